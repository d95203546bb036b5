// The phone row of the sign-in ways: a confirmed number with its mark, or the button that links one.

import { Check } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';

const { color, type } = designTokens;

/**
 * The `verified` flag alone picks the layout: a number that is present but not confirmed is not
 * shown, and the link button stands in its place.
 */
export function PhoneLoginRow({ phone, verified, onLink }: { phone?: string | null; verified: boolean; onLink: () => void }) {
  if (!verified) {
    return (
      <div className="kelo-setting-row" style={{ padding: '8px 0' }}>
        <Button variant="secondary" full onClick={onLink}>
          Привязать телефон
        </Button>
      </div>
    );
  }
  // React renders a null or undefined `phone` as nothing, so the caption and the mark stay while
  // the value line is empty. The icon is hidden from assistive technology because the span around
  // it already carries the name.
  return (
    <div className="kelo-setting-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}>
      <div style={{ flex: 1 }}>
        <div style={{ ...type.caption, color: color.textMuted }}>Телефон</div>
        <div style={{ ...type.body, fontWeight: 600 }}>{phone}</div>
      </div>
      <span role="img" aria-label="Подтверждён" title="Подтверждён" style={{ color: color.success }}>
        <Check size={18} aria-hidden="true" />
      </span>
    </div>
  );
}

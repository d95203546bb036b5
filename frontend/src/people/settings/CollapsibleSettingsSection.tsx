import { useId, useState, type ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import './settings.css';

export interface CollapsibleSettingsSectionProps {
  label: string;
  children?: ReactNode;
  /** Read once, when the section is created. */
  defaultOpen?: boolean;
}

const { color, elevation, type } = designTokens;

/**
 * A settings group that opens and closes. Its body is built only while open, so a block inside
 * starts afresh from its stored values every time the section opens.
 */
export function CollapsibleSettingsSection({ label, children, defaultOpen = false }: CollapsibleSettingsSectionProps) {
  const [open, setOpen] = useState(defaultOpen);
  const bodyId = useId();
  return (
    <section className="kelo-settings-section" style={{ marginBottom: 12 }}>
      <button
        type="button"
        className="kelo-settings-section-header"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((was) => !was)}
        style={{ color: color.textMuted, fontFamily: type.display, fontSize: 12, fontWeight: 700, letterSpacing: '0.12em' }}
      >
        <span>{label}</span>
        <ChevronRight className="kelo-settings-section-chevron" size={18} aria-hidden="true" />
      </button>
      {/* The element named by the header stays in place; only its card comes and goes. */}
      <div id={bodyId}>
        {open && (
          <div
            className="kelo-settings-section-body"
            style={{ display: 'flex', flexDirection: 'column', marginTop: 4, padding: '0 16px', borderRadius: 16, background: color.surface, boxShadow: elevation.e2 }}
          >
            {children}
          </div>
        )}
      </div>
    </section>
  );
}

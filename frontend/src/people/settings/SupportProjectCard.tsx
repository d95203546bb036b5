import { ExternalLink, Heart as HeartIcon } from 'lucide-react';
import { SUPPORT_PROJECT_URL } from '../../core/config';
import { designTokens } from '../../core/tokens';
import './settings.css';

const { color, elevation, type } = designTokens;

/**
 * The project's outside tipping page, opened apart from the app: no opener, no referrer. The
 * whole card is the one link, but in the page only the title sits inside it, so the link's fixed
 * name holds all of its text.
 */
export function SupportProjectCard() {
  return (
    <div
      className="kelo-support-card kelo-press"
      style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 12, padding: 16, borderRadius: 16, background: color.surface, boxShadow: elevation.e2 }}
    >
      <span
        aria-hidden="true"
        style={{ width: 44, height: 44, flex: 'none', borderRadius: '50%', display: 'grid', placeItems: 'center', background: color.dangerSoft, color: color.danger }}
      >
        <HeartIcon size={22} fill="currentColor" />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <a
          href={SUPPORT_PROJECT_URL}
          target="_blank"
          rel="noopener noreferrer"
          referrerPolicy="no-referrer"
          aria-label="Поддержать Kelo, откроется в новой вкладке"
          className="kelo-support-card-link"
          style={{ ...type.cardTitle, display: 'block', color: color.textPrimary, textDecoration: 'none' }}
        >
          Поддержать Kelo
        </a>
        <span style={{ ...type.caption, display: 'block', marginTop: 4, color: color.textMuted }}>Ваша поддержка помогает развивать бесплатное приложение.</span>
      </span>
      <ExternalLink size={18} aria-hidden="true" style={{ flex: 'none', color: color.textMuted }} />
    </div>
  );
}

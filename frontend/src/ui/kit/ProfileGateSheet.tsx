/*
 * Shows a bottom sheet that asks the user to complete the profile before going on. It lends Modal
 * a title and a description by id and leaves the list of missing items and the button to
 * ProfileIncompleteNotice. It passes no open flag, so it is open for as long as it is mounted.
 */
import { designTokens } from '../../core/tokens';
import { Modal } from './Modal';
import { ProfileIncompleteNotice } from './ProfileIncompleteNotice';
import './kit.css';

export type ProfileGateSheetProps = {
  missing?: ReadonlyArray<string> | null;
  /**
   * Without it the notice has no button, and focus falls to the panel itself.
   */
  onFill?: () => void;
  /**
   * Called on Escape or a backdrop press; the parent then has to unmount the sheet.
   */
  onClose?: () => void;
};

const { color } = designTokens;

export function ProfileGateSheet({ missing, onFill, onClose }: ProfileGateSheetProps) {
  return (
    <Modal
      placement="bottom"
      onClose={onClose}
      labelledBy="profile-gate-title"
      describedBy="profile-gate-description"
      className="kelo-sheet"
      style={{
        width: '100%',
        maxWidth: 430,
        boxSizing: 'border-box',
        borderRadius: '24px 24px 0 0',
        padding: '12px 20px max(24px, var(--kelo-sab, 0px))',
        background: color.chip,
        color: color.textPrimary,
      }}
    >
      <div aria-hidden="true" style={{ width: 40, height: 4, borderRadius: 2, background: color.borderSoft, margin: '0 auto 16px' }} />
      <p id="profile-gate-title" style={{ margin: 0, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        Сначала заполните профиль
      </p>
      <p
        id="profile-gate-description"
        style={{ margin: '6px 0 16px', fontSize: 14, textAlign: 'center', color: color.textMuted }}
      >
        Чтобы создавать события, записываться и общаться, добавьте недостающее — это займёт минуту.
      </p>
      <ProfileIncompleteNotice missing={missing} onFill={onFill} />
    </Modal>
  );
}

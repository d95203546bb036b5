import { designTokens } from '../../core/tokens';
import { Button } from './Button';
import './kit.css';

export const CONNECTION_TEXT = 'Нет связи — попробуйте позже';

export interface ConnectionRetryBoxProps {
  onRetry: () => void;
  /** Replaces the connection text, for a failure told in other words. */
  text?: string;
  /** The id of the text, for a sheet or dialog that is named by it. */
  id?: string;
}

const { color, space, type } = designTokens;

/** What a piece that could not be loaded shows in its place: the connection text and "Повторить". */
export function ConnectionRetryBox({ onRetry, text = CONNECTION_TEXT, id }: ConnectionRetryBoxProps) {
  return (
    <div
      role="alert"
      className="kelo-connection-box"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: space.x3,
        padding: `${space.x6}px ${space.x4}px`,
        textAlign: 'center',
        fontFamily: type.family,
      }}
    >
      <p id={id} style={{ ...type.body, margin: 0, color: color.textPrimary }}>{text}</p>
      <Button variant="secondary" onClick={onRetry}>
        Повторить
      </Button>
    </div>
  );
}

import './signin.css';

/** "Kelo" and its volt dot, in the condensed display face. */
export function Wordmark({ size = 46 }: { size?: number }) {
  return (
    <div className="kelo-wordmark kelo-wordmark-face" role="img" aria-label="Kelo" style={{ fontSize: size }}>
      Kelo<span className="kelo-wordmark-dot">.</span>
    </div>
  );
}

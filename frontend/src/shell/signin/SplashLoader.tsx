import { useEffect, useState } from 'react';
import { ALL_TIPS } from '../../core/tipTexts';
import { Wordmark } from './Wordmark';
import './signin.css';

export const SPLASH_TIP_MS = 2400;

/** The boot screen while the session answer is awaited: wordmark, spinner and a rotating tip. */
export function SplashLoader() {
  const [index, setIndex] = useState(0);

  useEffect(() => {
    // Randomness stays out of render (StrictMode renders twice): the first paint shows the first
    // tip, and a random one replaces it at once.
    const start = setTimeout(() => setIndex(Math.floor(Math.random() * ALL_TIPS.length)), 0);
    const timer = setInterval(() => setIndex((i) => (i + 1) % ALL_TIPS.length), SPLASH_TIP_MS);
    return () => {
      clearTimeout(start);
      clearInterval(timer);
    };
  }, []);

  return (
    <div className="kelo-boot-splash" role="status" aria-label="Загрузка" data-boot-splash="">
      <Wordmark size={46} />
      <span className="kelo-boot-spinner" aria-hidden="true" />
      <p
        key={index}
        className="kelo-splash-line"
        style={{ margin: 0, maxWidth: 280, textAlign: 'center', fontSize: 13, fontWeight: 500, color: 'var(--text-muted)' }}
      >
        {ALL_TIPS[index]}
      </p>
    </div>
  );
}

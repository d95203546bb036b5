// A first screen until the real root lands: paints the theme and says whether a session exists.

import { useEffect, useRef, useState } from 'react';
import { apiRequest } from '../core/api';
import { designTokens, themeCssText } from '../core/tokens';

type SessionState = { kind: 'checking' } | { kind: 'none' } | { kind: 'user'; name: string };

export function BootPlaceholder() {
  const [session, setSession] = useState<SessionState>({ kind: 'checking' });
  const asked = useRef(false);

  useEffect(() => {
    // StrictMode runs effects twice in development; the session query must go out once.
    if (asked.current) return;
    asked.current = true;
    void apiRequest<{ name?: string }>('/auth/me').then((result) => {
      setSession(result.ok ? { kind: 'user', name: result.data?.name ?? '' } : { kind: 'none' });
    });
  }, []);

  const { color, type, space } = designTokens;
  return (
    <div data-theme="light" style={{ minHeight: '100dvh', background: color.canvas, color: color.textPrimary }}>
      <style>{`[data-theme="light"]{${themeCssText('light')}}[data-theme="dark"]{${themeCssText('dark')}}`}</style>
      <main style={{ fontFamily: type.family, padding: space.x6, maxWidth: 430, margin: '0 auto' }}>
        <h1 style={{ ...type.displayTitle, margin: 0 }}>Kelo</h1>
        <p style={{ ...type.body, color: color.textSecondary }} data-session={session.kind} role="status">
          {session.kind === 'checking' && 'Проверяем вход…'}
          {session.kind === 'none' && 'Нет сессии'}
          {session.kind === 'user' && `Вы вошли: ${session.name}`}
        </p>
      </main>
    </div>
  );
}

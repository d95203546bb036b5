// Catches render failures of the screens: reports them to our back end and to the error-report
// SDK, and shows the error screen in their place. The boundary never clears itself; the way out
// is a full reload at /app (the root also mounts a fresh boundary on every sign-in state change).

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { keepAllBeforeLeaving } from '../core/beforeLeaving';
import { reportClientError } from '../core/clientErrors';
import { captureRenderError } from '../core/errorReportSdk';
import { ErrorScreen } from './ErrorScreen';

export const RENDER_FAILURE_KIND = 'react-render';

interface Props {
  children?: ReactNode;
}

interface State {
  hasError: boolean;
}

function goHome(): void {
  keepAllBeforeLeaving();
  window.location.assign('/app');
}

export class ErrorBoundary extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    this.state = { hasError: false };
  }

  static getDerivedStateFromError(): State {
    return { hasError: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The screens below are gone already; what they held unsaved is kept now, not at the button.
    keepAllBeforeLeaving();
    const componentStack = info?.componentStack ?? undefined;
    try {
      if (typeof console !== 'undefined') console.error('[ErrorBoundary]', error, info);
      const own = (error as { message?: unknown } | null)?.message;
      const message = own !== undefined && own !== null && own !== '' ? String(own) : String(error);
      const errorStack = (error as { stack?: unknown } | null)?.stack;
      const stacks = [typeof errorStack === 'string' ? errorStack : '', componentStack ?? ''].filter(Boolean);
      reportClientError({
        message: `[ErrorBoundary] ${message}`,
        stack: stacks.length ? stacks.join('\n--- componentStack ---\n') : undefined,
        kind: RENDER_FAILURE_KIND,
      });
    } catch {
      // The SDK below still gets its chance.
    }
    void captureRenderError(error, componentStack);
  }

  render() {
    if (this.state.hasError) {
      return (
        <ErrorScreen
          title="Упс, что-то пошло не так"
          subtitle="Мы уже знаем о проблеме. Попробуйте вернуться на главную."
          onHome={goHome}
        />
      );
    }
    return this.props.children;
  }
}

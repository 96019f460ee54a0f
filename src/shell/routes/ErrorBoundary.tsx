import { Component, useContext, type ErrorInfo, type ReactNode } from 'react';
import { CircleAlert, RotateCcw } from 'lucide-react';
import { asError } from '../../shared/backend/errors';
import { LanguageContext } from '../../shared/language/languageContext';
import { CenteredCard, IconCircle } from '../../shared/ui/CenteredCard';
import { primaryButton } from '../../shared/ui/classes';

interface ErrorBoundaryProps {
  /** Shown instead of the failed subtree; without it, a full-screen card with a retry button. */
  fallback?: ReactNode;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  error: Error | null;
}

/** The default fallback. It reads the language context itself, so it works with or without a provider above. */
function ErrorCard({ error, onRetry }: { error: Error; onRetry: () => void }) {
  const t = useContext(LanguageContext)?.t;
  return (
    <CenteredCard className="text-center">
      <IconCircle tone="red">
        <CircleAlert className="h-7 w-7" />
      </IconCircle>
      <h1 className="text-xl font-semibold">{t?.somethingWentWrong || 'Something went wrong'}</h1>
      <p className="mt-2 text-sm break-words text-slate-600 dark:text-slate-400">{error.message}</p>
      <button type="button" className={primaryButton + ' mt-6'} onClick={onRetry}>
        <RotateCcw className="h-4 w-4" aria-hidden="true" />
        {t?.retry || 'Retry'}
      </button>
    </CenteredCard>
  );
}

/** Replaces a subtree that raised while rendering by a fallback instead of a blank page. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error: error instanceof Error ? error : new Error(asError(error).message) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('ErrorBoundary caught:', error, info.componentStack);
  }

  private retry = () => {
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;
    return <ErrorCard error={error} onRetry={this.retry} />;
  }
}

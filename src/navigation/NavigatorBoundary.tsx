import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

import { currentRoute, reportError } from '@/services/errorReports';

import { FailurePage } from './FailurePage';

export interface NavigatorBoundaryProps {
  /** Draws the navigator; `attempt` grows with every recovery, for a key that remounts it. */
  children: (attempt: number) => ReactNode;
  /** "回到首页": the navigator is drawn again from its first route rather than where it was. */
  onRestart?: () => void;
}

interface State {
  failed: boolean;
  attempt: number;
  /**
   * The route the navigator showed when drawing failed, read while it is still drawn. A screen
   * that fails on its first drawing is not shown yet: the component stack names it.
   */
  failedRoute?: string;
}

/**
 * Catches an error thrown while drawing a screen, so the app shows a page that can recover in
 * place of a white one. Trying again draws the navigator afresh.
 */
export class NavigatorBoundary extends Component<NavigatorBoundaryProps, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true, failedRoute: currentRoute() };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('页面出错:', error, info.componentStack);
    reportError('boundary', error, {
      componentStack: info.componentStack ?? undefined,
      route: this.state.failedRoute,
    });
  }

  private retry = () => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  private restart = () => {
    this.props.onRestart?.();
    this.retry();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children(this.state.attempt);
    return (
      <FailurePage
        message="页面出错了"
        action="重试"
        onAction={this.retry}
        testID="navigator.failed"
        secondary={
          this.props.onRestart
            ? { action: '回到首页', onAction: this.restart, testID: 'navigator.failed.restart' }
            : undefined
        }
      />
    );
  }
}

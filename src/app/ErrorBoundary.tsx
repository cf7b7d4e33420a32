import { Component, Fragment, useEffect } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { Image, Text, View } from 'react-native';

import { scrubText } from '../analytics/crash';
import { BaseButton, Theme, images, lazyStyleSheet } from '../components';
import { log } from '../config/log';
import { crashClient, type CrashClient } from '../platform/crash';
import { appRestart, type AppRestart } from '../platform/app-restart';
import { appTexts } from './texts';

export const RECOVERY_TITLE = appTexts.recoveryTitle;
export const RECOVERY_LINE = appTexts.recoveryLine;
export const RECOVERY_BUTTON = appTexts.recoveryButton;
/** Nobody may be at the door to press the button: the recovery view restarts the app by itself. */
export const AUTO_RESTART_MS = 60000;
/**
 * A restart that has not replaced the running code within this time did not happen (a platform
 * that ignores the request); the boundary then draws the app again from its root itself.
 */
export const RESTART_GRACE_MS = 3000;

export interface ErrorBoundaryProps {
  children: ReactNode;
  restart?: AppRestart;
  crash?: CrashClient;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Changes with every fresh start from the root, so nothing of the failed tree is kept. */
  generation: number;
}

/**
 * The root's guard against an error thrown while drawing: instead of a blank screen, a recovery
 * view that restarts the app on a press or after 60 s. Errors outside drawing (handlers, timers,
 * promises) are not seen here; the uncaught-error alert deals with those.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, generation: 0 };
  private graceTimer: ReturnType<typeof setTimeout> | null = null;

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    log.warn('render error', error);
    try {
      (this.props.crash ?? crashClient).captureException(error, {
        extra: { module: 'Render', componentStack: scrubText(info.componentStack ?? '') },
      });
    } catch {
      // crash reports never break the app
    }
  }

  override componentWillUnmount() {
    if (this.graceTimer) clearTimeout(this.graceTimer);
  }

  private drawAgain = () => {
    this.graceTimer = null;
    this.setState((current) => ({ failed: false, generation: current.generation + 1 }));
  };

  restart = () => {
    if (this.graceTimer) return;
    this.graceTimer = setTimeout(this.drawAgain, RESTART_GRACE_MS);
    Promise.resolve()
      .then(() => (this.props.restart ?? appRestart).restart())
      .catch((error: unknown) => {
        log.warn('restart', error);
        if (this.graceTimer) clearTimeout(this.graceTimer);
        this.drawAgain();
      });
  };

  override render() {
    if (this.state.failed) return <RecoveryView onRestart={this.restart} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

function RecoveryView({ onRestart }: { onRestart: () => void }) {
  useEffect(() => {
    const timer = setTimeout(onRestart, AUTO_RESTART_MS);
    return () => clearTimeout(timer);
  }, [onRestart]);
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <View style={styles.column}>
        <Image source={images.headerLogo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={[Theme.fonts.secondTitle, styles.title]} accessibilityRole="header">
          {RECOVERY_TITLE}
        </Text>
        <Text style={[Theme.fonts.secondText, styles.line]}>{RECOVERY_LINE}</Text>
        <BaseButton text={RECOVERY_BUTTON} block onPress={onRestart} containerStyle={styles.button} />
      </View>
    </View>
  );
}

const styles = lazyStyleSheet({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.colors.white,
    padding: 24,
  },
  column: { width: 300, maxWidth: '100%', alignItems: 'center' },
  logo: { width: 95, height: 95, marginBottom: 32 },
  title: { textAlign: 'center' },
  line: { textAlign: 'center', marginTop: 8 },
  button: { marginTop: 32 },
});

// A screen that fails to draw (a broken screen, a part of the app that could not be loaded after
// an update) shows a way out instead of a blank page. Changing screens clears it.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { isCodeLoadError, KODE_BELUM_TERSIMPAN } from '../lib/codeLoad';
import { Button } from '../ui/Button';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** The screen's code could not be loaded (offline before the app cache held it). */
  codeMissing: boolean;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, codeMissing: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, codeMissing: isCodeLoadError(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Layar gagal ditampilkan:', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main role="alert" className="grid min-h-dvh place-items-center px-6 text-center">
        <div className="max-w-sm">
          <h1 className="text-xl font-bold text-fg">Terjadi kesalahan</h1>
          <p className="mt-2 text-[0.95rem] text-muted">
            {this.state.codeMissing ? KODE_BELUM_TERSIMPAN : 'Layar ini tidak bisa ditampilkan.'} Data toko tetap aman di perangkat ini.
          </p>
          <Button className="mt-6" onClick={() => window.location.reload()}>
            Muat ulang
          </Button>
        </div>
      </main>
    );
  }
}

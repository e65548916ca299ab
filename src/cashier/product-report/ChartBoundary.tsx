// Keeps the report usable when the chart's code cannot be fetched (a dropped connection, a newer
// deployment): the chart's place says so and offers a retry, instead of the whole page failing.
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

interface ChartBoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

export class ChartBoundary extends Component<ChartBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="pr-chart-loading" role="alert">
        <span>Grafik gagal dimuat.</span>
        <button
          type="button"
          className="ui-button"
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          Coba Lagi
        </button>
      </div>
    );
  }
}

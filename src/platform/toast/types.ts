export type ToastLength = 'short' | 'long';

/** Toast and loading overlays. */
export interface ToastService {
  show(text: string, length: ToastLength): void;
  showLoading(): void;
  hideLoading(): void;
}

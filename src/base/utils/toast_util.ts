import {platform} from '../../platform/services';

export const ToastUtil = {
  /** The overlay's short toast (about 2 s). */
  showToast(text: string): void {
    platform().toast.show(text, 'short');
  },
  /** The overlay's long toast (about 3.5 s). */
  showToastLong(text: string): void {
    platform().toast.show(text, 'long');
  },
};

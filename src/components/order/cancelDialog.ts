// The question before an order is cancelled, the same wherever the cancel button stands.
import { showModal } from '@/platform/dialogs';

export function askToCancel(content: string, onConfirm: () => void) {
  showModal({ title: '提示', content, cancelText: '关闭', confirmText: '取消订单' }).then((r) => {
    if (r.confirm) onConfirm();
  });
}

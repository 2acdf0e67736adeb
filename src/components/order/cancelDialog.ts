// The question before an order is cancelled, the same wherever the cancel button stands.
export function askToCancel(content: string, onConfirm: () => void) {
  uni.showModal({
    title: '提示',
    content,
    cancelText: '关闭',
    confirmText: '取消订单',
    success: (r) => {
      if (r.confirm) onConfirm();
    },
  });
}

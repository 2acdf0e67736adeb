// Every change asks first and shows its result: the confirmation box, then the backend's answer as a message.
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import { StaffFailure } from './api';

export const showError = (err: unknown) => {
  ElMessage.error(err instanceof StaffFailure ? err.message : '操作失败');
};

/** Runs a change while `state.busy`, a failure shown as a message; answers whether it went through. */
export async function whileBusy(state: { busy: boolean }, act: () => Promise<unknown>): Promise<boolean> {
  state.busy = true;
  try {
    await act();
    return true;
  } catch (err) {
    showError(err);
    return false;
  } finally {
    state.busy = false;
  }
}

/** Asks `question`; on yes runs `act`, then shows `done` or the failure. Answers whether it was done. */
export async function confirmThen(question: string, act: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(question, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
  } catch {
    return false;
  }
  try {
    await act();
    ElMessage.success(done);
    return true;
  } catch (err) {
    showError(err);
    return false;
  }
}

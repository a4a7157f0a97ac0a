// The browser's side of the console context: fetch, Element Plus's messages and confirmations,
// downloads and printing.
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import { createApi, createClient } from '../api';
import type { ConsoleContext } from '../frame/context';

export function browserContext(win: Window): ConsoleContext {
  const client = createClient((url, init) => win.fetch(url, init));
  return {
    api: createApi(client),
    notify: {
      success: (message) => void ElMessage({ message, type: 'success', showClose: true }),
      error: (message) => void ElMessage({ message, type: 'error', showClose: true, duration: 6000 }),
    },
    screen: {
      confirm: (message, title) =>
        ElMessageBox.confirm(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' }).then(
          () => true,
          () => false,
        ),
      download(url) {
        const a = win.document.createElement('a');
        a.href = url;
        a.download = '';
        win.document.body.append(a);
        a.click();
        a.remove();
      },
      print: () => win.print(),
    },
    now: () => new Date(),
  };
}

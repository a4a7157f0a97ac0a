// The browser's side of the console context: fetch, Element Plus's messages and confirmations,
// downloads and printing.
import { createApi, createClient } from '../api';
import type { ConsoleContext } from '../frame/context';

// Messages and confirmations load with the first of them, not with the first page.
const message = () => import('./message');

export function browserContext(win: Window): ConsoleContext {
  const client = createClient((url, init) => win.fetch(url, init));
  return {
    api: createApi(client),
    notify: {
      success: (text) => void message().then((m) => m.ElMessage({ message: text, type: 'success', showClose: true })),
      error: (text) => void message().then((m) => m.ElMessage({ message: text, type: 'error', showClose: true, duration: 6000 })),
    },
    screen: {
      confirm: (text, title) =>
        message()
          .then((m) => m.ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' }))
          .then(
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

// Lines to Node, written straight to the pipe: print() would hold them in a buffer.
import Gio from 'gi://Gio';

const output = new Gio.UnixOutputStream({ fd: 1, close_fd: false });
const encoder = new TextEncoder();
let open = true;

export function send(message) {
  if (open) output.write_all(encoder.encode(`${JSON.stringify(message)}\n`), null);
}

/** Node has gone: a write to its pipe now would end the host at once (SIGPIPE). */
export function stopSending() {
  open = false;
}

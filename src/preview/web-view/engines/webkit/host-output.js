// Lines to Node, written straight to the pipe: print() would hold them in a buffer.
import Gio from 'gi://Gio';

const output = new Gio.UnixOutputStream({ fd: 1, close_fd: false });
const encoder = new TextEncoder();

export function send(message) {
  output.write_all(encoder.encode(`${JSON.stringify(message)}\n`), null);
}

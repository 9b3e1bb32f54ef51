import { spawn, type ChildProcess } from 'node:child_process';

/** A real X display of its own (Debian's xvfb), for the preview's window. */
export class XDisplay {
  private constructor(
    private readonly server: ChildProcess,
    readonly name: string,
  ) {}

  static async start(width: number, height: number): Promise<XDisplay> {
    // Xvfb picks a free display number and writes it to file descriptor 3.
    const server = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
    );
    const number = await new Promise<string>((resolve, reject) => {
      let text = '';
      server.stdio[3]!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(text.trim());
      });
      server.once('error', reject);
      server.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    });
    return new XDisplay(server, `:${number}`);
  }

  stop(): void {
    this.server.kill();
  }
}

import { hexColor } from '../../app';
import type { Screen, WaitingBody } from '../../ports';

/** The web view as the shell shows it: the pictures of one web view the app created. */
export interface ShellWebView {
  id: number;
}

/** What the shell draws: the screen description as plain data, colours in CSS form. */
export interface ShellModel {
  titleBar: { color: string; title: string; actions: 'refresh'[] };
  body:
    | {
        kind: 'waiting';
        inset: number;
        spaceAbove: number;
        indicator: { color: string; strokeWidth: number };
        spaceBetween: number;
        text: { content: string; color: string; fontSize: number; fontWeight: number };
      }
    | { kind: 'page'; webView: ShellWebView };
}

function waitingModel(body: WaitingBody): ShellModel['body'] {
  return {
    kind: 'waiting',
    inset: body.inset,
    spaceAbove: body.spaceAbove,
    indicator: {
      color: hexColor(body.progressIndicator.color),
      strokeWidth: body.progressIndicator.strokeWidth,
    },
    spaceBetween: body.spaceBetween,
    text: { ...body.text, color: hexColor(body.text.color) },
  };
}

/** The shell's form of a screen; `webView` stands for the page body's web view. */
export function shellModel(screen: Screen, webView: ShellWebView | null): ShellModel {
  const titleBar = {
    color: hexColor(screen.titleBar.backgroundColor),
    title: screen.titleBar.title,
    actions: screen.titleBar.actions.map((action) => action.icon),
  };
  if (screen.body.kind === 'waiting') return { titleBar, body: waitingModel(screen.body) };
  if (webView === null) throw new Error('a page screen needs its web view');
  return { titleBar, body: { kind: 'page', webView: { id: webView.id } } };
}

// The device's screen: draws what Node sends and reports the user's input back to it.
(() => {
  const REFRESH_ICON =
    'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 ' +
    '7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 ' +
    '1.78L13 11h7V4l-2.35 2.35z';
  const SVG = 'http://www.w3.org/2000/svg';
  // Everything a device's web view allows but navigating the shell away: the page
  // may share the shell's origin, and a frame-busting script would replace the device.
  const WEB_VIEW_SANDBOX =
    'allow-same-origin allow-scripts allow-forms allow-modals allow-popups ' +
    'allow-popups-to-escape-sandbox allow-downloads allow-pointer-lock allow-presentation ' +
    'allow-orientation-lock';

  const send = (event) => window.lumeportShellEvent(event);
  const byId = (id) => document.getElementById(id);

  function svgElement(name, attributes) {
    const element = document.createElementNS(SVG, name);
    for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
    return element;
  }

  function refreshButton(index) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'icon-button';
    button.dataset.icon = 'refresh';
    button.setAttribute('aria-label', 'Refresh');
    const icon = svgElement('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' });
    icon.append(svgElement('path', { d: REFRESH_ICON }));
    button.append(icon);
    button.addEventListener('click', () => send({ type: 'press', index }));
    return button;
  }

  function drawTitleBar(titleBar) {
    byId('title-bar').style.backgroundColor = titleBar.color;
    byId('title').textContent = titleBar.title;
    byId('title-actions').replaceChildren(
      ...titleBar.actions.map((icon, index) => refreshButton(index)),
    );
  }

  function space(height) {
    const element = document.createElement('div');
    element.style.height = `${height}px`;
    element.style.flex = '0 0 auto';
    return element;
  }

  function waitingScreen(body) {
    const screen = document.createElement('div');
    screen.className = 'waiting';
    screen.style.padding = `${body.inset}px`;
    const spinner = svgElement('svg', {
      class: 'spinner',
      viewBox: '0 0 36 36',
      role: 'progressbar',
    });
    const radius = 18 - body.indicator.strokeWidth / 2;
    spinner.append(
      svgElement('circle', {
        cx: '18',
        cy: '18',
        r: String(radius),
        stroke: body.indicator.color,
        'stroke-width': String(body.indicator.strokeWidth),
      }),
    );
    const text = document.createElement('p');
    text.textContent = body.text.content;
    text.style.color = body.text.color;
    text.style.fontSize = `${body.text.fontSize}px`;
    text.style.fontWeight = String(body.text.fontWeight);
    screen.append(space(body.spaceAbove), spinner, space(body.spaceBetween), text);
    return screen;
  }

  function webView(description) {
    const frame = document.createElement('iframe');
    frame.className = 'web-view';
    frame.dataset.webView = String(description.id);
    frame.setAttribute('sandbox', WEB_VIEW_SANDBOX);
    if (description.geolocation) frame.allow = 'geolocation';
    frame.src = description.src;
    return frame;
  }

  function drawBody(body) {
    const host = byId('body');
    if (body.kind === 'waiting') {
      host.replaceChildren(waitingScreen(body));
      return;
    }
    const shown = host.querySelector('iframe.web-view');
    if (shown === null || shown.dataset.webView !== String(body.webView.id)) {
      host.replaceChildren(webView(body.webView));
    }
  }

  /** A modal alert: its button, a click outside it and Escape all close it. */
  function showAlert(id, alert) {
    const dialog = document.createElement('dialog');
    dialog.className = 'alert';
    const content = document.createElement('div');
    content.className = 'alert-content';
    const title = document.createElement('h2');
    title.textContent = alert.title;
    const text = document.createElement('p');
    text.textContent = alert.content;
    content.append(title, text);
    const actions = document.createElement('div');
    actions.className = 'alert-actions';
    const confirm = document.createElement('button');
    confirm.type = 'button';
    confirm.textContent = alert.confirmLabel;
    confirm.addEventListener('click', () => dialog.close('button'));
    actions.append(confirm);
    dialog.append(content, actions);
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog) dialog.close('outside');
    });
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      dialog.close('back');
    });
    dialog.addEventListener('close', () => {
      dialog.remove();
      send({ type: 'alertClosed', id, how: dialog.returnValue });
    });
    document.body.append(dialog);
    dialog.showModal();
  }

  function showSystemScreen(name, title, text) {
    const screen = byId('system-screen');
    screen.dataset.name = name;
    byId('system-title').textContent = title;
    byId('system-text').textContent = text;
    screen.hidden = false;
  }

  function leaveSystemScreen() {
    const screen = byId('system-screen');
    if (screen.hidden) return;
    screen.hidden = true;
    send({ type: 'back', name: screen.dataset.name });
  }

  byId('system-back').addEventListener('click', leaveSystemScreen);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') leaveSystemScreen();
  });

  window.lumeportShell = {
    render(screen) {
      drawTitleBar(screen.titleBar);
      drawBody(screen.body);
    },
    showAlert,
    showSystemScreen,
  };
})();

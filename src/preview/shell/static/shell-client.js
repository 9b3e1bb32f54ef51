// The device's screen: draws what Node sends and reports the user's input back to it.
(() => {
  const REFRESH_ICON =
    'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 ' +
    '7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 ' +
    '1.78L13 11h7V4l-2.35 2.35z';
  const SVG = 'http://www.w3.org/2000/svg';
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

  /** Where a pointer is on the web view, in the page's CSS pixels. */
  function pagePoint(view, event) {
    const box = view.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  /** The web view: its page's frames, and the user's input passed back to the page. */
  function webView(description) {
    const view = document.createElement('div');
    view.className = 'web-view';
    view.tabIndex = 0;
    view.dataset.webView = String(description.id);
    const frame = document.createElement('img');
    frame.alt = '';
    frame.draggable = false;
    view.append(frame);
    const input = (event) => send({ type: 'input', webView: description.id, event });
    view.addEventListener('pointerdown', (event) => {
      view.focus();
      view.setPointerCapture(event.pointerId);
      input({ kind: 'down', button: event.button, ...pagePoint(view, event) });
    });
    view.addEventListener('pointerup', (event) =>
      input({ kind: 'up', button: event.button, ...pagePoint(view, event) }),
    );
    view.addEventListener('pointermove', (event) =>
      input({ kind: 'move', ...pagePoint(view, event) }),
    );
    view.addEventListener(
      'wheel',
      (event) => {
        event.preventDefault();
        input({
          kind: 'wheel',
          deltaX: event.deltaX,
          deltaY: event.deltaY,
          ...pagePoint(view, event),
        });
      },
      { passive: false },
    );
    for (const kind of ['keydown', 'keyup']) {
      view.addEventListener(kind, (event) => {
        event.preventDefault();
        input({ kind: kind === 'keydown' ? 'keydown' : 'keyup', key: event.key });
      });
    }
    view.addEventListener('paste', (event) => {
      event.preventDefault();
      input({ kind: 'text', text: event.clipboardData?.getData('text/plain') ?? '' });
    });
    return view;
  }

  function showFrame(dataUrl) {
    const frame = document.querySelector('.web-view img');
    if (frame === null) return Promise.resolve(false);
    frame.src = dataUrl;
    return frame.decode().then(
      () => true,
      () => false,
    );
  }

  /** The preview's own list for a <select>, whose pop-up the page's browser draws nowhere. */
  function showPicker(id, options) {
    const dialog = document.createElement('dialog');
    dialog.className = 'picker';
    const list = document.createElement('div');
    list.className = 'picker-options';
    options.forEach((option, index) => {
      const item = document.createElement('button');
      item.type = 'button';
      item.textContent = option.label;
      item.disabled = option.disabled;
      item.setAttribute('aria-selected', String(option.selected));
      item.addEventListener('click', () => dialog.close(String(index)));
      list.append(item);
    });
    dialog.append(list);
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog) dialog.close('');
    });
    dialog.addEventListener('close', () => {
      dialog.remove();
      const chosen = dialog.returnValue === '' ? null : Number(dialog.returnValue);
      send({ type: 'picked', id, index: chosen });
      document.querySelector('.web-view')?.focus();
    });
    document.body.append(dialog);
    dialog.showModal();
  }

  function drawBody(body) {
    const host = byId('body');
    if (body.kind === 'waiting') {
      host.replaceChildren(waitingScreen(body));
      return;
    }
    const shown = host.querySelector('.web-view');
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
    showFrame,
    showPicker,
    bodySize() {
      const box = byId('body').getBoundingClientRect();
      return { width: Math.round(box.width), height: Math.round(box.height) };
    },
  };
})();

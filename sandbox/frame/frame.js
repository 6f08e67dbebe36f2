// The device frame around the app: Back button, notification shade, push
// console, the emulator's "users" collection and the app's log. It talks to the
// app through the bridge the app publishes as window.__velmora (same origin).
'use strict';

(() => {
  const $ = (id) => document.getElementById(id);
  const appFrame = $('app');
  const APP_PATH = '/index.html';
  const SETTINGS_KEY = 'velmora.frame.settings';

  /** @type {any} */
  let bridge = null;
  let detach = null;
  let processStartedAt = Date.now();
  let messageCount = 0;
  const notifications = new Map();

  // ---- settings (permission and token answers) ----

  function loadSettings() {
    try {
      const kept = JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}');
      if (kept.permission) $('setting-permission').value = kept.permission;
      if (kept.token) $('setting-token').value = kept.token;
    } catch {
      // a broken entry: the defaults stay
    }
  }

  function settings() {
    return { permission: $('setting-permission').value, token: $('setting-token').value };
  }

  for (const id of ['setting-permission', 'setting-token']) {
    $(id).addEventListener('change', () => {
      localStorage.setItem(SETTINGS_KEY, JSON.stringify(settings()));
      bridge?.configure(settings());
      deviceLine(
        `device setting: ${id.replace('setting-', '')} → ${$(id).value} (asked at the next request)`,
      );
    });
  }
  loadSettings();

  // ---- log ----

  const logList = $('log-lines');

  function appendLog(kind, text, at) {
    const item = document.createElement('li');
    item.className = kind;
    item.dataset.kind = kind;
    const time = document.createElement('span');
    time.className = 'at';
    time.textContent = `+${((at - processStartedAt) / 1000).toFixed(2)}s`;
    const line = document.createElement('span');
    line.className = 'line';
    line.textContent = text;
    item.append(time, line);
    applyFilter(item);
    logList.append(item);
    while (logList.childElementCount > 3000) logList.firstElementChild.remove();
    if (followLog) toLogEnd();
  }

  // The log follows new lines until the user scrolls up to read; back at the
  // bottom, it follows again. A scroll event comes late, after more lines may
  // have been added: one that finds the log where the frame put it is the
  // frame's own. A log box that shrinks (the panels above it grow) keeps
  // following too.
  let followLog = true;
  let ownScrollTop = 0;
  function toLogEnd() {
    logList.scrollTop = logList.scrollHeight;
    ownScrollTop = logList.scrollTop;
  }
  logList.addEventListener('scroll', () => {
    followLog =
      logList.scrollTop >= ownScrollTop - 8 ||
      logList.scrollTop + logList.clientHeight >= logList.scrollHeight - 8;
  });
  new ResizeObserver(() => {
    if (followLog) toLogEnd();
  }).observe(logList);

  const deviceLine = (text, at = Date.now()) => appendLog('device', text, at);

  function applyFilter(item) {
    const filter = $('log-filter').value.trim().toLowerCase();
    item.classList.toggle(
      'filtered',
      filter !== '' && !item.textContent.toLowerCase().includes(filter),
    );
  }

  $('log-filter').addEventListener('input', () => {
    for (const item of logList.children) applyFilter(item);
  });
  $('log-device').addEventListener('change', (e) => {
    logList.classList.toggle('hide-device', !e.target.checked);
  });
  $('log-clear').addEventListener('click', () => logList.replaceChildren());

  // ---- notification shade ----

  const shade = $('shade');
  const shadeList = $('shade-list');
  const headsup = $('headsup');
  let headsupTimer = 0;

  function notificationCard(n) {
    const card = document.createElement('button');
    card.type = 'button';
    card.className = 'notification';
    card.dataset.id = String(n.id);
    const icon = document.createElement('span');
    icon.className = 'icon';
    icon.textContent = 'V';
    icon.title = `small icon: ${n.smallIcon}`;
    const app = document.createElement('span');
    app.className = 'app';
    app.textContent = `${n.channelName} · now`;
    const title = document.createElement('span');
    title.className = 'title';
    title.textContent = n.title ?? '';
    const body = document.createElement('span');
    body.className = 'body';
    body.textContent = n.body ?? '';
    card.append(icon, app, title, body);
    card.addEventListener('click', () => tap(n.id));
    return card;
  }

  function tap(id) {
    hideHeadsup();
    shade.hidden = true;
    const shown = notifications.get(id);
    if (shown?.message !== undefined) {
      openSystemNotification(shown);
      return;
    }
    if (bridge === null || !bridge.tapNotification(id)) {
      deviceLine(`tap on notification ${id}: the app no longer knows it`);
      removeNotification(id);
      return;
    }
    deviceLine(`tap on notification ${id}: selection handler run`);
  }

  function renderShade() {
    const items = [...notifications.values()].reverse();
    shadeList.replaceChildren(
      ...items.map((n) => {
        const li = document.createElement('li');
        li.className = 'shade-item';
        li.append(notificationCard(n));
        return li;
      }),
    );
    $('shade-empty').hidden = items.length > 0;
    const badge = $('badge');
    badge.hidden = items.length === 0;
    badge.textContent = String(items.length);
  }

  function addNotification(n, live) {
    notifications.delete(n.id);
    notifications.set(n.id, n);
    renderShade();
    if (!live) return;
    headsup.replaceChildren(notificationCard(n));
    headsup.hidden = false;
    clearTimeout(headsupTimer);
    headsupTimer = setTimeout(hideHeadsup, 4000);
  }

  function removeNotification(id) {
    if (!notifications.delete(id)) return;
    renderShade();
    if (headsup.firstElementChild?.dataset.id === String(id)) hideHeadsup();
  }

  function hideHeadsup() {
    clearTimeout(headsupTimer);
    headsup.hidden = true;
    headsup.replaceChildren();
  }

  // A message with a notification part that reaches a phone while the app is
  // in the background or terminated is shown by the system itself, on the
  // Firebase SDK's fallback channel, under an id of the message's own; the
  // app only logs it. A tap removes it and opens the app with the message:
  // the Opened road, or a launch when the app is not running.
  const systemId = (message) => `fcm:${message.messageId}`;

  function showSystemNotification(message) {
    const n = message.notification;
    addNotification(
      {
        id: systemId(message),
        title: n.title ?? null,
        body: n.body ?? null,
        channelName: 'Miscellaneous',
        smallIcon: n.android?.smallIcon ?? 'the app icon',
        message,
      },
      true,
    );
    deviceLine(`push ${message.messageId}: the system shows its notification part`);
  }

  function openSystemNotification(shown) {
    removeNotification(shown.id);
    const { message } = shown;
    if (bridge === null) {
      startApp(`?launch=${encodeURIComponent(JSON.stringify(message))}`);
      deviceLine(`tap on the system's notification of ${message.messageId}: the app is launched`);
      return;
    }
    const reached = bridge.deliver('opened', message);
    deviceLine(
      `tap on the system's notification of ${message.messageId}: the Opened road, ${reached} listener(s)`,
    );
    return reached;
  }

  const toggleShade = () => {
    hideHeadsup();
    shade.hidden = !shade.hidden;
  };
  $('statusbar').addEventListener('click', toggleShade);
  $('shade-toggle').addEventListener('click', toggleShade);
  $('shade-close').addEventListener('click', () => (shade.hidden = true));
  $('shade-clear').addEventListener('click', () => {
    // Swiped away: gone from the shade without running the selection handler.
    notifications.clear();
    renderShade();
  });

  // ---- the app's bridge ----

  function onEvent(event, at, live) {
    switch (event.type) {
      case 'log':
        appendLog('app', event.line, at);
        break;
      case 'permission':
        deviceLine(`notification permission requested → ${event.answer}`, at);
        break;
      case 'token':
        $('token').textContent =
          event.token ??
          (event.error === undefined ? 'none (null)' : `request failed: ${event.error}`);
        deviceLine(
          event.error === undefined
            ? `push token issued: ${event.token ?? 'null'}`
            : `push token request failed`,
          at,
        );
        break;
      case 'topic': {
        const topics = $('topics');
        const known = topics.textContent === 'none' ? [] : topics.textContent.split(', ');
        if (!known.includes(event.topic)) known.push(event.topic);
        topics.textContent = known.join(', ');
        deviceLine(`subscribed to topic "${event.topic}"`, at);
        break;
      }
      case 'channel':
        deviceLine(`notification channel "${event.id}" (${event.name})`, at);
        break;
      case 'notification':
        addNotification(event.notification, live);
        deviceLine(
          `notification ${event.notification.id} posted: ${event.notification.title ?? 'null'} / ${event.notification.body ?? 'null'}`,
          at,
        );
        break;
      case 'notification-removed':
        removeNotification(event.id);
        break;
      case 'back':
        deviceLine(
          `back request ${event.handled ? 'taken by the app' : 'found no taker: the app leaves the screen'}`,
          at,
        );
        if (!event.handled && live) $('home-screen').hidden = false;
        break;
      default:
        break;
    }
  }

  function attach() {
    let candidate = null;
    try {
      candidate = appFrame.contentWindow?.__velmora ?? null;
    } catch {
      candidate = null;
    }
    if (candidate === null) return false;
    if (candidate === bridge) return true;
    detach?.();
    bridge = candidate;
    processStartedAt = candidate.startedAt ?? Date.now();
    let replaying = true;
    detach = candidate.attach((event, at) => onEvent(event, at, !replaying), settings());
    replaying = false;
    return true;
  }

  let attachTimer = 0;
  function attachSoon() {
    clearInterval(attachTimer);
    if (attach()) return;
    let tries = 0;
    attachTimer = setInterval(() => {
      tries += 1;
      if (attach() || tries > 100) clearInterval(attachTimer);
    }, 100);
  }

  appFrame.addEventListener('load', attachSoon);
  attachSoon();

  /** Ends the app's process and starts it again, at the app's page with the given query. */
  function startApp(query = '') {
    detach?.();
    detach = null;
    bridge = null;
    notifications.clear();
    renderShade();
    hideHeadsup();
    $('home-screen').hidden = true;
    $('token').textContent = 'not requested yet';
    $('topics').textContent = 'none';
    deviceLine('— app process started anew —');
    // replace(): a restart adds no entry to the tab's history.
    appFrame.contentWindow.location.replace(`${APP_PATH}${query}`);
  }

  $('restart').addEventListener('click', () => startApp());

  // ---- Back ----

  $('back').addEventListener('click', () => {
    if (!$('home-screen').hidden) return; // the launcher has nothing to go back to
    if (!shade.hidden) {
      shade.hidden = true;
      return;
    }
    if (bridge === null) {
      deviceLine('back request: the app is not running');
      return;
    }
    bridge.back();
  });
  $('reopen').addEventListener('click', () => {
    $('home-screen').hidden = true;
    deviceLine('app brought back to the screen');
  });

  // ---- push console ----

  function parseData(text) {
    const data = {};
    for (const [index, raw] of text.split('\n').entries()) {
      const line = raw.trim();
      if (line === '') continue;
      const at = line.indexOf('=');
      if (at <= 0) throw new Error(`data line ${index + 1} is not key=value`);
      data[line.slice(0, at).trim()] = line.slice(at + 1).trim();
    }
    return data;
  }

  function composeMessage() {
    messageCount += 1;
    const message = {
      messageId: `console-${Date.now().toString(36)}-${messageCount}`,
      sentTime: Date.now(),
      data: parseData($('push-data').value),
    };
    if ($('push-notification').checked) {
      const notification = { title: $('push-title').value, body: $('push-body').value };
      if ($('push-android').checked) {
        const icon = $('push-icon').value.trim();
        notification.android = icon === '' ? {} : { smallIcon: icon };
      }
      message.notification = notification;
    }
    return message;
  }

  function result(text, ok) {
    const out = $('push-result');
    out.textContent = text;
    out.className = `delivery ${ok ? 'ok' : 'bad'}`;
  }

  $('push-form').addEventListener('submit', (e) => {
    e.preventDefault();
    let message;
    try {
      message = composeMessage();
    } catch (error) {
      result(error.message, false);
      return;
    }
    const road = document.querySelector('input[name="road"]:checked').value;
    if (road === 'launch') {
      startApp(`?launch=${encodeURIComponent(JSON.stringify(message))}`);
      deviceLine(`push ${message.messageId}: the app is launched by it`);
      result('the app was started with the message', true);
      return;
    }
    if (bridge === null) {
      result('the app is not running', false);
      return;
    }
    if (road === 'opened' && message.notification !== undefined) {
      // The user taps the system's notification of the message, as on a
      // phone: it leaves the shade, and the app's own takes its place.
      showSystemNotification(message);
      const reached = openSystemNotification(notifications.get(systemId(message)));
      result(`opened: the system's notification tapped, delivered to ${reached} listener(s)`, true);
      return;
    }
    const reached = bridge.deliver(road, message);
    deviceLine(`push ${message.messageId} on the ${road} road: ${reached} listener(s)`);
    if (road === 'background' && message.notification !== undefined) {
      showSystemNotification(message);
    }
    result(
      reached === 0
        ? `${road}: no listener yet, the message is lost`
        : `${road}: delivered to ${reached} listener${reached === 1 ? '' : 's'}`,
      reached > 0,
    );
  });

  // ---- browser notifications ----

  function showBrowserPermission() {
    const button = $('browser-notifications');
    if (typeof Notification === 'undefined') {
      button.disabled = true;
      button.textContent = 'Browser notifications: unsupported';
      return;
    }
    button.textContent = `Browser notifications: ${
      { granted: 'on', denied: 'blocked', default: 'off' }[Notification.permission] ??
      Notification.permission
    }`;
  }
  $('browser-notifications').addEventListener('click', async () => {
    if (typeof Notification === 'undefined') return;
    await Notification.requestPermission();
    showBrowserPermission();
  });
  showBrowserPermission();

  // ---- Firestore "users" ----

  let lastUsers = '';
  let firestoreLabel = 'Firestore';

  function valueCell(value) {
    const cell = document.createElement('td');
    if (value !== null && typeof value === 'object' && '$timestamp' in value) {
      cell.textContent = value.$timestamp;
      const type = document.createElement('span');
      type.className = 'type';
      type.textContent = 'timestamp';
      cell.append(type);
    } else {
      cell.textContent = JSON.stringify(value);
    }
    return cell;
  }

  function renderUsers(users) {
    const list = $('users-list');
    $('users-count').textContent = `${users.length} document${users.length === 1 ? '' : 's'}`;
    if (users.length === 0) {
      list.innerHTML = '<p class="muted">No documents yet: sign in to register the device.</p>';
      return;
    }
    const now = Date.now();
    list.replaceChildren(
      ...users.map((user) => {
        const box = document.createElement('div');
        box.className = 'doc';
        box.dataset.id = user.id;
        if (now - Date.parse(user.updateTime) < 5000) box.classList.add('fresh');
        const id = document.createElement('div');
        id.className = 'doc-id';
        id.textContent = user.path;
        const table = document.createElement('table');
        for (const [name, value] of Object.entries(user.fields).sort(([a], [b]) =>
          a.localeCompare(b),
        )) {
          const row = document.createElement('tr');
          row.dataset.field = name;
          const key = document.createElement('td');
          key.textContent = name;
          row.append(key, valueCell(value));
          table.append(row);
        }
        box.append(id, table);
        return box;
      }),
    );
  }

  async function pollUsers() {
    try {
      const reply = await fetch('/__sandbox/users', { cache: 'no-store' });
      const body = await reply.json();
      if (!reply.ok) throw new Error(body.error ?? `HTTP ${reply.status}`);
      const text = JSON.stringify(body.users);
      $('chip-firestore').className = 'chip ok';
      $('chip-firestore').textContent = firestoreLabel;
      if (text !== lastUsers) {
        lastUsers = text;
        renderUsers(body.users);
      }
    } catch (error) {
      $('chip-firestore').className = 'chip bad';
      $('chip-firestore').textContent = `${firestoreLabel}: unreachable`;
      $('users-list').innerHTML = '';
      const p = document.createElement('p');
      p.className = 'muted';
      p.textContent = String(error.message ?? error);
      $('users-list').append(p);
      lastUsers = '';
    } finally {
      setTimeout(pollUsers, 1000);
    }
  }

  $('users-clear').addEventListener('click', async () => {
    await fetch('/__sandbox/users', { method: 'DELETE', headers: { 'X-Velmora-Sandbox': '1' } });
    lastUsers = '';
  });

  // ---- demo patients and chips ----

  async function loadInfo() {
    $('chip-his').textContent = `HIS ${location.host}`;
    $('chip-his').className = 'chip ok';
    try {
      const info = await (await fetch('/__sandbox/info', { cache: 'no-store' })).json();
      const { host, port, projectId } = info.firestore;
      firestoreLabel = `Firestore emulator ${host}:${port} · ${projectId}`;
      const table = $('patients');
      table.innerHTML = '<tr><th>E-mail</th><th>Password</th><th>Name</th><th>MRN</th></tr>';
      for (const p of info.patients) {
        const row = document.createElement('tr');
        for (const value of [p.email, p.password, p.name, p.mrn]) {
          const cell = document.createElement('td');
          const code = document.createElement('code');
          code.textContent = value ?? '—';
          cell.append(code);
          row.append(cell);
        }
        table.append(row);
      }
      $('faults').textContent =
        `Fault switches: sign in as <switch>${info.faultDomain} with any password, ` +
        `e.g. status-500${info.faultDomain}, redirect-6${info.faultDomain}, net-hang${info.faultDomain}, body-html${info.faultDomain}.`;
    } catch (error) {
      $('faults').textContent = `The sandbox cannot be read: ${error.message}`;
    }
  }

  const showClock = () => {
    const now = new Date();
    $('clock').textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
  };
  showClock();
  setInterval(showClock, 10_000);

  loadInfo().finally(pollUsers);
  renderShade();
})();

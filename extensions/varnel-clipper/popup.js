// The clipper's popup: pairs with the Varnel app on this computer by the code the app shows, then
// sends the page of the target tab (or the text selected in it) to the app's loopback endpoint. The
// token the app hands out at pairing is kept in the extension's own storage and sent nowhere else.
'use strict';

const ENDPOINT = 'http://127.0.0.1:47831';
// The endpoint refuses bodies over 3 MiB and texts over 2,000,000 characters; stay below both.
const MAX_BODY_BYTES = 3 * 1024 * 1024 - 4096;
const MAX_CONTENT = 2_000_000;
const MAX_TITLE = 200;
const MAX_TAGS = 30;
const MAX_TAG = 40;

const t = (key, ...substitutions) => chrome.i18n.getMessage(key, substitutions) || key;
const $ = (id) => document.getElementById(id);

let tab;
let page = { title: '', url: '', selection: '', text: '' };

function status(text, error = false) {
  const line = $('status');
  line.textContent = text;
  line.classList.toggle('error', error);
}

function show(section) {
  $('pair').hidden = section !== 'pair';
  $('capture').hidden = section !== 'capture';
}

/** The tab to clip: the one named in the address (`?tab=ID`), else the active tab of this window. */
async function targetTab() {
  const named = Number(new URLSearchParams(location.search).get('tab'));
  if (Number.isInteger(named) && named > 0) return chrome.tabs.get(named);
  const [active] = await chrome.tabs.query({ active: true, currentWindow: true });
  return active;
}

/** Runs in the page: its title, address, selected text and readable text. */
function pageContent() {
  const selection = String(window.getSelection ? window.getSelection() : '').trim();
  const main = document.querySelector('article') || document.querySelector('main') || document.body;
  const ogTitle = document.querySelector('meta[property="og:title"]');
  return {
    title: document.title || (ogTitle && ogTitle.content) || '',
    url: location.href,
    selection,
    text: main ? main.innerText.trim() : '',
  };
}

function isWebAddress(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

async function post(path, body, token) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let response;
  try {
    response = await fetch(`${ENDPOINT}${path}`, { method: 'POST', headers, body: JSON.stringify(body), cache: 'no-store', credentials: 'omit' });
  } catch {
    throw Object.assign(new Error(t('notRunning')), { status: 0 });
  }
  let data = {};
  try {
    data = await response.json();
  } catch {
    // The 503 while Varnel updates has no body.
  }
  if (!response.ok) throw Object.assign(new Error(data.error || t('failed', String(response.status))), { status: response.status });
  return data;
}

const utf8Length = (text) => new TextEncoder().encode(text).length;

/**
 * Cuts the content until the whole request body fits the endpoint's limits; null when even no
 * content at all would fit (the note or the other fields alone are too large). Each round makes
 * the content shorter, so it ends.
 */
function fitted(body) {
  let content = body.content.slice(0, MAX_CONTENT);
  for (;;) {
    const size = utf8Length(JSON.stringify({ ...body, content }));
    if (size <= MAX_BODY_BYTES) return { ...body, content };
    if (content === '') return null;
    const shorter = Math.floor(content.length * (MAX_BODY_BYTES / size) * 0.98);
    content = content.slice(0, Math.min(shorter, content.length - 1));
  }
}

function tags() {
  const seen = [];
  for (const tag of $('tags').value.split(/[,，]/)) {
    const trimmed = tag.trim().slice(0, MAX_TAG);
    if (trimmed !== '' && !seen.includes(trimmed)) seen.push(trimmed);
  }
  return seen.slice(0, MAX_TAGS);
}

/** Reads the target tab, fills the form, and only then shows it. */
async function loadPage() {
  status('');
  tab = await targetTab();
  const address = tab && (tab.url || tab.pendingUrl || '');
  page = { title: (tab && tab.title) || '', url: address || '', selection: '', text: '' };
  if (!tab || !isWebAddress(page.url)) {
    $('title').value = page.title.slice(0, MAX_TITLE);
    $('kind').textContent = t('kindPage');
    $('save').disabled = true;
    show('capture');
    status(t('webOnly'), true);
    return;
  }
  try {
    const [injection] = await chrome.scripting.executeScript({ target: { tabId: tab.id }, func: pageContent });
    if (injection && injection.result) page = injection.result;
  } catch {
    status(t('unreadable'));
  }
  $('title').value = (page.title.trim() || page.url).slice(0, MAX_TITLE);
  $('kind').textContent = page.selection ? t('kindSelection') : t('kindPage');
  $('kind').dataset.kind = page.selection ? 'quote' : 'article';
  $('save').disabled = false;
  show('capture');
}

async function start() {
  for (const element of document.querySelectorAll('[data-i18n]')) element.textContent = t(element.dataset.i18n);
  for (const element of document.querySelectorAll('[data-i18n-placeholder]')) element.placeholder = t(element.dataset.i18nPlaceholder);
  document.documentElement.lang = chrome.i18n.getUILanguage();
  const { token } = await chrome.storage.local.get('token');
  if (token) await loadPage();
  else show('pair');
}

$('pair-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const code = $('code').value.trim();
  if (!/^\d{8}$/.test(code)) {
    status(t('codeFormat'), true);
    return;
  }
  $('pair-button').disabled = true;
  try {
    const { token } = await post('/pair', { code });
    await chrome.storage.local.set({ token });
    $('code').value = '';
    await loadPage();
    status(t('paired'));
  } catch (error) {
    status(error.message, true);
  } finally {
    $('pair-button').disabled = false;
  }
});

$('capture-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const { token } = await chrome.storage.local.get('token');
  if (!token) {
    show('pair');
    return;
  }
  const quote = $('kind').dataset.kind === 'quote';
  const body = fitted({
    title: $('title').value.trim().slice(0, MAX_TITLE) || page.url.slice(0, MAX_TITLE),
    content: quote ? page.selection : page.text,
    source: page.url,
    ...(quote ? { kind: 'quote' } : {}),
    collection: $('collection').value.trim(),
    tags: tags(),
    note: $('note').value,
  });
  if (!body) {
    status(t('tooLarge'), true);
    return;
  }
  if (body.collection === '') delete body.collection;
  $('save').disabled = true;
  status(t('saving'));
  try {
    const saved = await post('/capture', body, token);
    $('status').dataset.itemId = saved.id;
    $('status').dataset.duplicate = String(saved.duplicate);
    status(saved.duplicate ? t('duplicate') : t('saved'));
  } catch (error) {
    if (error.status === 401) {
      // The pairing was revoked in Varnel: forget the token and ask for a new code.
      await chrome.storage.local.remove('token');
      show('pair');
    }
    status(error.message, true);
  } finally {
    $('save').disabled = false;
  }
});

$('unpair').addEventListener('click', async () => {
  await chrome.storage.local.remove('token');
  show('pair');
  status('');
});

start().catch((error) => status(String(error && error.message ? error.message : error), true));

// The pages of the web export.
//
// The export is built with the router's static output: every screen is also
// rendered to HTML at build time. Only the screens a signed-out visitor
// starts on keep that HTML, so that their form is drawn as soon as the page
// arrives, before the app's script has run. Every other path gets an empty
// page and the app draws it, as before: a page drawn at build time would show
// a screen without its data (or the wrong screen for who is signed in) until
// the app replaced it.
//
// The app does not hydrate a kept page's HTML: it draws the screen anew and
// the drawing replaces the built one in one frame. Hydration would have to
// match the build's drawing exactly, and the first drawing in the browser
// depends on the window's size and on what the device keeps. Until the app
// has drawn the screen, the built one takes no input: its fields are read-only
// and it lets no pointer through, so that nothing typed or tapped is lost.
const fs = require('node:fs');
const path = require('node:path');

/** The pages that keep their HTML from the build (paths in the export). */
const PRERENDERED_PAGES = ['login.html', 'welcome.html'];
/** The attribute on the built drawing, until the app replaces it. */
const PRERENDER_MARK = 'data-corvano-prerendered';

const HYDRATE_FLAG = /<script type="module">globalThis\.__EXPO_ROUTER_HYDRATE__=true;<\/script>/g;
const ROOT_OPEN = /<div id="root">/;

/** The inside of `<div id="root">`: from its opening tag to the `</div>` before the first script after it. */
function rootRange(html) {
  const open = ROOT_OPEN.exec(html);
  if (!open) return null;
  const start = open.index + open[0].length;
  const firstScript = html.indexOf('<script', start);
  const bodyEnd = html.indexOf('</body>', start);
  const stop = firstScript === -1 ? bodyEnd : bodyEnd === -1 ? firstScript : Math.min(firstScript, bodyEnd);
  if (stop === -1) return null;
  const end = html.lastIndexOf('</div>', stop);
  if (end < start) return null;
  return { start, end };
}

const NOSCRIPT = '<noscript>You need to enable JavaScript to run this app.</noscript>';

/** The single-page template's line for a browser without JavaScript, which the static output leaves out. */
function withNoscript(html) {
  return html.includes('<noscript>') ? html : html.replace('<body>', `<body>${NOSCRIPT}`);
}

function withTitle(html, title) {
  const text = title.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
  return html.replace(/<title([^>]*)><\/title>/, `<title$1>${text}</title>`);
}

/** A page the app draws from nothing: the root emptied, the build's drawing and its styles gone. */
function emptyPage(html, title) {
  let out = withNoscript(withTitle(html.replace(HYDRATE_FLAG, ''), title));
  out = out.replace(/<style id="react-native-stylesheet">[\s\S]*?<\/style>/, '');
  const range = rootRange(out);
  if (range) out = out.slice(0, range.start) + out.slice(range.end);
  return out;
}

/** A page that shows the build's drawing until the app draws its own (see the top). */
function prerenderedPage(html, title) {
  let out = withNoscript(withTitle(html.replace(HYDRATE_FLAG, ''), title));
  const range = rootRange(out);
  if (!range) throw new Error('the page has no root element to keep');
  let inside = out.slice(range.start, range.end);
  if (!/^\s*<[a-zA-Z]/.test(inside)) throw new Error('the page was built without a drawing of its screen');
  inside = inside
    .replace(/^(\s*<[a-zA-Z][\w-]*)/, `$1 ${PRERENDER_MARK}="" aria-busy="true"`)
    .replace(/<(input|textarea)(?=[\s>])/g, '<$1 readonly=""');
  out = out.slice(0, range.start) + inside + out.slice(range.end);
  const guard = `<style id="corvano-prerendered">[${PRERENDER_MARK}],[${PRERENDER_MARK}] *{pointer-events:none}</style>`;
  return out.replace('</head>', `${guard}</head>`);
}

function htmlFiles(dir, base = dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path.relative(base, full) === '_expo' || path.relative(base, full) === 'assets') continue;
      out.push(...htmlFiles(full, base));
    } else if (entry.name.endsWith('.html')) out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

function removeEmptyFolders(dir, base = dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) removeEmptyFolders(path.join(dir, entry.name), base);
  }
  if (dir !== base && fs.readdirSync(dir).length === 0) fs.rmdirSync(dir);
}

/**
 * Turns the router's static export in `dir` into the app's pages: index.html
 * an empty page, the pages of PRERENDERED_PAGES with their build's drawing,
 * every other page removed (the platform answers their paths with
 * index.html). Answers the pages kept with a drawing.
 */
function prepareWebPages(dir, { title }) {
  const pages = htmlFiles(dir);
  if (!pages.includes('index.html')) throw new Error(`the export in ${dir} has no index.html`);
  const kept = [];
  for (const page of pages) {
    const file = path.join(dir, page);
    const html = fs.readFileSync(file, 'utf8');
    if (page === 'index.html') fs.writeFileSync(file, emptyPage(html, title));
    else if (PRERENDERED_PAGES.includes(page)) {
      fs.writeFileSync(file, prerenderedPage(html, title));
      kept.push(page);
    } else fs.rmSync(file);
  }
  removeEmptyFolders(dir);
  return kept;
}

module.exports = { PRERENDERED_PAGES, PRERENDER_MARK, emptyPage, prerenderedPage, prepareWebPages };

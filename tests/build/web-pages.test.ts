/**
 * The export's pages: the sign-in pages keep their build-time drawing, which
 * takes no input until the app replaces it; every other page is emptied or
 * removed, and no page asks the app to hydrate.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build scripts are CommonJS files run by Node
const pages = require('../../scripts/web-pages.js') as {
  /**
   * The attribute put on the drawing's outermost element. The style that blocks the pointer
   * selects by it, so the two have to agree.
   */
  PRERENDER_MARK: string;
  emptyPage: (html: string, title: string) => string;
  prerenderedPage: (html: string, title: string) => string;
  /**
   * Changes the folder in place and returns the pages kept with their drawing. index.html stays
   * too, but emptied, so it is not in the list.
   */
  prepareWebPages: (dir: string, options: { title: string }) => string[];
};

/**
 * Kept as one string so that the tests can require both tags unchanged, in this order and still
 * deferred.
 */
const SCRIPTS =
  '<script src="/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script><script src="/_expo/static/js/web/app-entry-2.js" defer></script>';

/** A page as the router's static output writes it. */
function builtPage(root: string): string {
  // Carries each part the script has to treat differently: an empty title, a style to keep, a
  // style that only the drawing needs, and the hydration flag.
  return (
    '<!DOCTYPE html><html  lang="en"><head><title data-rh="true"></title><meta charSet="utf-8"/>' +
    '<style id="expo-reset">#root,body,html{height:100%}</style><style id="react-native-stylesheet">.css-1{display:flex}</style>' +
    '<script type="module">globalThis.__EXPO_ROUTER_HYDRATE__=true;</script></head>' +
    `<body><div id="root">${root}</div>${SCRIPTS}\n</body></html>`
  );
}

/**
 * Three fields, none of them read-only: two inputs and a textarea, so both kinds of tag are
 * covered.
 */
const SIGN_IN =
  '<div class="css-1"><div><input placeholder="you@example.com" data-testid="login-email" value=""/>' +
  '<textarea data-testid="note"></textarea><input type="password" data-testid="login-password" value=""/></div></div>';

describe('a page drawn at build time', () => {
  // Built while the tests are collected and shared by the two below; being a string, it cannot be
  // changed by either.
  const html = pages.prerenderedPage(builtPage(SIGN_IN), 'Corvano Partner');

  it('keeps the drawing, its styles and the scripts, and does not ask the app to hydrate it', () => {
    expect(html).toContain('data-testid="login-email"');
    expect(html).toContain('<style id="react-native-stylesheet">.css-1{display:flex}</style>');
    expect(html).toContain(SCRIPTS);
    expect(html).not.toContain('__EXPO_ROUTER_HYDRATE__');
    expect(html).toContain('<title data-rh="true">Corvano Partner</title>');
    expect(html).toContain('<body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root">');
  });

  it('takes no input until the app draws its own: fields read-only, no pointer through', () => {
    // Cut down to the drawing, so that the counts below take in no markup from the head or the
    // scripts.
    const root = html.slice(html.indexOf('<div id="root">'), html.indexOf('<script src='));
    expect(root.match(/<(input|textarea)\b/g)).toHaveLength(3);
    // The same count as without the attribute, so no field was missed. The pattern also wants it
    // directly after the tag name.
    expect(root.match(/<(input|textarea) readonly=""/g)).toHaveLength(3);
    expect(root.startsWith(`<div id="root"><div ${pages.PRERENDER_MARK}="" aria-busy="true" class="css-1">`)).toBe(true);
    // Covers the marked element and everything inside it, since a child could otherwise set
    // pointer-events for itself.
    expect(html).toContain(`<style id="corvano-prerendered">[${pages.PRERENDER_MARK}],[${pages.PRERENDER_MARK}] *{pointer-events:none}</style></head>`);
  });

  it.each([
    ['no root element', '<html><head></head><body><p>x</p></body></html>'],
    ['an empty root', builtPage('')],
  ])('is refused when the build wrote %s', (_label, page) => {
    // Without a drawing there is nothing to keep, so the call throws and the build does not go on
    // with a blank sign-in page.
    expect(() => pages.prerenderedPage(page, 'Corvano Partner')).toThrow();
  });
});

test('an emptied page keeps its scripts and head, without the drawing, its styles or the hydration flag', () => {
  // The title holds characters with a meaning in HTML. The ampersand has to be escaped first, or
  // "&lt;" would turn into "&amp;lt;".
  const html = pages.emptyPage(builtPage(SIGN_IN), 'Corvano <&> "Partner"');
  expect(html).toContain(`<body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div>${SCRIPTS}`);
  expect(html).not.toContain('react-native-stylesheet');
  expect(html).not.toContain('__EXPO_ROUTER_HYDRATE__');
  expect(html).toContain('<style id="expo-reset">');
  expect(html).toContain('<title data-rh="true">Corvano &lt;&amp;&gt; &quot;Partner&quot;</title>');
});

test('an export keeps the sign-in pages drawn, empties index.html and removes every other page', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-web-pages-'));
  try {
    // Creates the parent folders first, as several of the pages lie in subfolders.
    const write = (file: string, body: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), body);
    };
    write('index.html', builtPage('<div>spinner</div>'));
    write('login.html', builtPage(SIGN_IN));
    write('welcome.html', builtPage('<div>welcome</div>'));
    write('orders.html', builtPage('<div>orders</div>'));
    // The same page under its route group's folder. Only the copy at the top is kept, so the path
    // decides, not the file name.
    write('(auth)/login.html', builtPage(SIGN_IN));
    write('menu/[id].html', builtPage('<div>dish</div>'));
    write('_expo/static/js/web/app-entry-2.js', 'script');
    // Also an .html file, but not a page of the app: it must survive with its text unchanged.
    write('assets/help.html', 'kept as it is');

    // Sorted on both sides, because the order of the result is not part of what is promised.
    expect(pages.prepareWebPages(dir, { title: 'Corvano Partner' }).sort()).toEqual(['login.html', 'welcome.html']);

    const left: string[] = [];
    // Collects files at any depth, with forward slashes on every system so that the expected list
    // holds on Windows too. Folders themselves are not listed.
    const walk = (folder: string) => {
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) walk(full);
        else left.push(path.relative(dir, full).split(path.sep).join('/'));
      }
    };
    walk(dir);
    expect(left.sort()).toEqual(['_expo/static/js/web/app-entry-2.js', 'assets/help.html', 'index.html', 'login.html', 'welcome.html']);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain('<div id="root"></div>');
    expect(fs.readFileSync(path.join(dir, 'login.html'), 'utf8')).toContain(`${pages.PRERENDER_MARK}=""`);
    expect(fs.readFileSync(path.join(dir, 'assets/help.html'), 'utf8')).toBe('kept as it is');
  } finally {
    // Runs after a failed expectation as well, so no temporary export is left behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

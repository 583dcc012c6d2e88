/*
 * Checks the content security policy and the HTML built for pages, in the form served from a route
 * and the form loaded from a file.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageCsp, pageHtml } from '../../../src/main/shell/page';

test('one page builder for both shells: scripts only from the app, the bridge only to its own host, names escaped', () => {
  const route = pageCsp({ form: 'route', host: '127.0.0.1:4100' });
  const file = pageCsp({ form: 'file' });
  assert.match(route, /script-src 'self';/);
  assert.match(route, /connect-src 'self' ws:\/\/127\.0\.0\.1:4100;/);
  assert.match(file, /script-src file:;/);
  assert.match(file, /connect-src 'none';/);
  // The pattern is anchored at the end, so these three directives must close the policy in both
  // forms.
  for (const csp of [route, file]) assert.match(csp, /frame-ancestors 'none'; base-uri 'none'; form-action 'none'$/);
  const html = pageHtml({ kind: 'pill', title: 'A "<b>"', scripts: ['/a.js?x=1&y=2'], styles: [], metaCsp: file });
  assert.ok(html.includes('<title>A &quot;&lt;b&gt;&quot;</title>'), html);
  assert.ok(html.includes('<script src="/a.js?x=1&amp;y=2"></script>'));
  // The policy's single quotes are escaped inside the attribute, so the expected text is escaped
  // the same way.
  assert.ok(html.includes(`<meta http-equiv="Content-Security-Policy" content="${file.replace(/'/g, '&#39;')}">`));
  assert.ok(!pageHtml({ kind: 'pill', title: 't', scripts: [], styles: [] }).includes('http-equiv'), 'a served page carries its policy as a header');
});

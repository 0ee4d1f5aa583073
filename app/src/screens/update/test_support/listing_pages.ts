/** Small listing pages in the store's two layouts, for the readers' tests. */

/** The classic layout: the version in a marked box, the description in a nested box. */
export function classicPage({ version = '1.0.6', description = 'Book sports events in the UAE.' } = {}): string {
  return `<!doctype html><html><body>
<div class="hAyfc"><div class="BgcNfc">Updated</div><span class="htlgb"><div><span class="htlgb">May 1, 2026</span></div></span></div>
<div class="hAyfc"><div class="BgcNfc">Current Version</div><span class="htlgb"><div class="IQ1z0d"><span class="htlgb">${version}</span></div></span></div>
<div class="W4P4ne"><div class="PHBdkd"><div class="DWPxHb">${description}</div></div></div>
</body></html>`;
}

/**
 * The current layout: the store name in a structured-data script, the version as the last
 * `,[[["` entry of the data script that names the application; the description in the last
 * "bARER" element.
 */
export function scriptPage({ version = '1.0.6', description = 'Book sports events in the UAE.', name = 'Quorvia' } = {}): string {
  return `<!doctype html><html><head>
<script type="application/ld+json">{"@context":"https://schema.org","@type":"SoftwareApplication","name":"${name}","url":"https://example.test"}</script>
<script>AF_initDataCallback({key: 'ds:1', hash: '1', data:[[["Other app"]],[[["0.0.1"]]]], sideChannel: {}});</script>
<script>AF_initDataCallback({key: 'ds:5', hash: '7', data:[["${name}",[1]],[[["4.4"]]],null,[[["${version}"]],[[[33,"13"]]]]], sideChannel: {}});</script>
</head><body>
<div class="bARER">What's new</div>
<div class="bARER" data-g-id="description">${description}</div>
</body></html>`;
}

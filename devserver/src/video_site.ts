/*
 * Answers GET and HEAD requests under three path prefixes from seeded records, without fetching
 * anything. A caller can test a pathname with the prefix check and then hand the request to the
 * serving function, which tries the feed, the oEmbed lookup, the embed page and the still image in
 * that order. The builders turn ids and records into text, and no state is kept between requests.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson, sendText } from './http_io';
import { SITE_FEEDS, SITE_VIDEOS } from './seed_help';

// A stand-in for the outside video site: its public Atom feeds, its oEmbed service, still
// images and a small embedded player page, so the help videos work without the internet.

export const VIDEO_SITE_PATH = '/video-site';
export const VIDEO_EMBED_PATH = '/video-embed';
export const VIDEO_IMAGE_PATH = '/video-img';

/**
 * Exactly eleven characters from a fixed set. Because no quote or angle bracket can match,
 * embedPage can put the id into an attribute without escaping it.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

export function isVideoSitePath(pathname: string): boolean {
  // The slash is part of the test: /video-site/oembed matches, while /video-site alone and
  // /video-sitemap do not.
  return [VIDEO_SITE_PATH, VIDEO_EMBED_PATH, VIDEO_IMAGE_PATH].some((p) =>
    pathname.startsWith(`${p}/`),
  );
}

function escapeXml(s: string): string {
  // The ampersand has to go first. Replaced later, it would hit the entities already written and
  // turn &lt; into &amp;lt;.
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function send(res: ServerResponse, type: string, body: string): void {
  // The length is in bytes, not characters: a Bengali letter takes three bytes in UTF-8, so
  // body.length would be too small.
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function atomFeed(listId: string, ids: readonly string[]): string {
  const entries = ids.map((id) => {
    // Each id listed in a feed needs a record in SITE_VIDEOS, or reading v.id throws.
    const v = SITE_VIDEOS[id];
    return `  <entry>
    <id>yt:video:${v.id}</id>
    <yt:videoId>${v.id}</yt:videoId>
    <title>${escapeXml(v.title)}</title>
    <published>${v.published}</published>
    <media:group>
      <media:title>${escapeXml(v.title)}</media:title>
      <media:description>${escapeXml(v.description)}</media:description>
    </media:group>
  </entry>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<feed xmlns:yt="http://www.youtube.com/xml/schemas/2015" xmlns:media="http://search.yahoo.com/mrss/" xmlns="http://www.w3.org/2005/Atom">
  <id>yt:feed:${escapeXml(listId)}</id>
  <title>Lumvo</title>
${entries.join('\n')}
</feed>
`;
}

function embedPage(id: string): string {
  // A well-formed id without a record still gets a page, titled with the id itself.
  const title = escapeXml(SITE_VIDEOS[id]?.title ?? id);
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<style>html,body{margin:0;height:100%;background:#111;color:#fff;font-family:sans-serif}
main{height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:10px}
.play{width:56px;height:40px;border-radius:10px;background:#e00;display:flex;align-items:center;justify-content:center;font-size:20px}
p{margin:0 16px;font-size:14px;text-align:center}</style></head>
<body><main data-video="${id}"><div class="play">&#9654;</div><p>${title}</p></main></body></html>`;
}

function thumbnail(id: string): string {
  // Scales the first hash byte to degrees, so an id keeps its colour between requests: byte 64
  // gives 90, and 255 gives 358.59, rounded to 359.
  const hue = Math.round(createHash('sha1').update(id).digest()[0] * (360 / 256));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
<rect width="480" height="360" fill="hsl(${hue},40%,72%)"/>
<rect x="60" y="70" width="360" height="220" rx="18" fill="hsl(${hue},35%,58%)"/>
</svg>`;
}

/** GET of the stand-in video site; anything it does not know is a 404. */
export function serveVideoSite(req: IncomingMessage, res: ServerResponse, url: URL): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'GET only');
    return;
  }
  const path = url.pathname;
  if (path === `${VIDEO_SITE_PATH}/feeds/videos.xml`) {
    // playlist_id wins when both parameters are present.
    const listId = url.searchParams.get('playlist_id') ?? url.searchParams.get('channel_id') ?? '';
    const ids = SITE_FEEDS[listId];
    if (ids === undefined) sendText(res, 404, 'No such feed');
    else send(res, 'application/atom+xml; charset=utf-8', atomFeed(listId, ids));
    return;
  }
  if (path === `${VIDEO_SITE_PATH}/oembed`) {
    let id = '';
    try {
      // The id is the v parameter of the address held in the url parameter. new URL throws when
      // that address is missing or relative; id then keeps its initial value and the lookup below
      // still sends the answer.
      id = new URL(url.searchParams.get('url') ?? '').searchParams.get('v') ?? '';
    } catch {
      // not a watch address
    }
    const video = SITE_VIDEOS[id];
    if (video === undefined) sendText(res, 404, 'Not Found');
    else sendJson(res, 200, { title: video.title, type: 'video', version: '1.0' });
    return;
  }
  const embed = new RegExp(`^${VIDEO_EMBED_PATH}/embed/([^/]+)$`).exec(path);
  // The path pattern takes any single segment, so the shape is checked here; an id that fails
  // falls through to the final 404.
  if (embed !== null && VIDEO_ID.test(embed[1])) {
    send(res, 'text/html; charset=utf-8', embedPage(embed[1]));
    return;
  }
  const still = new RegExp(`^${VIDEO_IMAGE_PATH}/vi/([^/]+)/hqdefault\\.jpg$`).exec(path);
  if (still !== null && VIDEO_ID.test(still[1])) {
    // The path ends in .jpg but the body is SVG, so the content type has to say so.
    send(res, 'image/svg+xml', thumbnail(still[1]));
    return;
  }
  sendText(res, 404, 'Not found');
}

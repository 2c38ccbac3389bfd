import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import { FIXTURES_DIR } from '../state.ts';
import { REVALIDATE_CACHE, type Served, sendServed, servedBody } from '../static_app.ts';

// The app's own privacy document, when it offers a ready page; a short
// placeholder otherwise (or when it cannot be loaded outside a Vite build).
async function loadPolicyPage(): Promise<string> {
  try {
    const specifier = new URL('../../src/comm/privacy_document.ts', import.meta.url).href;
    const mod: { buildPolicyPage?: unknown } = await import(specifier);
    if (typeof mod.buildPolicyPage === 'function') {
      const html: unknown = mod.buildPolicyPage();
      if (typeof html === 'string' && html !== '') return html;
    }
  } catch {
    // fall through to the placeholder
  }
  return readFile(`${FIXTURES_DIR}policy.html`, 'utf8');
}

const policyRoutes: FastifyPluginAsync = async (app) => {
  // Built once, then sent compressed like the app's own files.
  let page: Promise<Served> | undefined;
  app.get('/policy.html', async (request, reply) => {
    page ??= loadPolicyPage().then((html) =>
      servedBody(Buffer.from(html, 'utf8'), 'text/html; charset=utf-8', Date.now()),
    );
    return sendServed(request, reply, await page, REVALIDATE_CACHE);
  });
};

export default policyRoutes;

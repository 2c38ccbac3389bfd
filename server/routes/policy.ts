import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import { FIXTURES_DIR } from '../state.ts';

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
  let page: Promise<string> | undefined;
  app.get('/policy.html', async (_request, reply) => {
    page ??= loadPolicyPage();
    return reply.type('text/html; charset=utf-8').send(await page);
  });
};

export default policyRoutes;

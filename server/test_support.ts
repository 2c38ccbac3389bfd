// Helpers shared by the stand-in's own tests.
import { createCipheriv } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();

/** Headers the sign-in requests carry. */
export const CLIENT_HEADERS = {
  authorization: `Basic ${settings.oauthClientCredential}`,
  'tenant-id': '1',
};

/** Encrypts a password as the client's OAuth sign-in does. */
export function encryptPassword(password: string): string {
  const key = Buffer.from(settings.passwordKey, 'utf8');
  const cipher = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]).toString('base64');
}

export async function testServer(opts: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ testMode: true, ...opts });
}

/** Bearer header of a fresh session for a seeded user. */
export async function bearer(app: FastifyInstance, username: string): Promise<{ authorization: string }> {
  const res = await app.inject({ method: 'POST', url: '/__test/session', payload: { username } });
  return { authorization: `Bearer ${res.json().access_token}` };
}

export function uploadForm(cloudPath: string, content = 'png-bytes', filename = 'shot.png'): FormData {
  const form = new FormData();
  form.append('cloudPath', cloudPath);
  form.append('file', new Blob([content], { type: 'image/png' }), filename);
  return form;
}

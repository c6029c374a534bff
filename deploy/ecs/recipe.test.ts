/**
 * @jest-environment node
 */
// The ECS recipe stays in step with the image and the server: its container answers on the port
// the server is told, its health check is the image's own, the service balances the container it
// names, and the settings it gives (plain ones and secrets, each secret under its own key of the
// one Secrets Manager secret) are ones the server starts with, payments and all.
import { readFileSync } from 'fs';
import { join } from 'path';
import { readSettings } from '@/server/core/settings';

const here = (file: string) => readFileSync(join(__dirname, file), 'utf8');
const task = JSON.parse(here('task-definition.json'));
const service = JSON.parse(here('service.json'));
const [server] = task.containerDefinitions;
const plain: Record<string, string> = Object.fromEntries(server.environment.map((e: { name: string; value: string }) => [e.name, e.value]));
const secrets: { name: string; valueFrom: string }[] = server.secrets;

// What each secret holds, in the form the server takes it.
const SECRET_VALUES: Record<string, string> = {
  DATABASE_URL: 'postgres://postgres.ref:pw@aws-0-us-east-1.pooler.supabase.com:6543/postgres',
  SUPABASE_URL: 'https://ref.supabase.co',
  SUPABASE_SECRET_KEY: 'sb_secret_x',
  SITE_URL: 'https://haviko.app',
  STRIPE_SECRET_KEY: 'sk_live_x',
  STRIPE_WEBHOOK_SECRET: 'whsec_x',
  AI_API_KEY: 'key',
  AI_MODEL: 'model',
};

test("the container answers where the service and the load balancer look, with the image's health check", () => {
  expect(server.portMappings).toEqual([{ containerPort: Number(plain.PORT), protocol: 'tcp' }]);
  expect(service.loadBalancers).toEqual([expect.objectContaining({ containerName: server.name, containerPort: Number(plain.PORT) })]);
  expect(service.taskDefinition).toBe(task.family);
  expect(service.desiredCount).toBeGreaterThanOrEqual(2);
  const healthcheck = /^HEALTHCHECK .*\\\n\s+CMD (\[.*\])$/m.exec(readFileSync(join(__dirname, '../../Dockerfile'), 'utf8'));
  expect(server.healthCheck.command).toEqual(['CMD', ...JSON.parse(healthcheck![1])]);
});

test('each secret is its own key of the one secret, and the server starts with the settings given', () => {
  for (const s of secrets) expect(s.valueFrom).toMatch(new RegExp(`:secret:haviko-server:${s.name}::$`));
  expect(secrets.map((s) => s.name).filter((n) => n in plain)).toEqual([]);
  const env = { ...plain, ...Object.fromEntries(secrets.map((s) => [s.name, SECRET_VALUES[s.name]])) };
  const read = readSettings(env);
  expect(read).toMatchObject({ ok: true, settings: { trustProxy: true, drainMs: 5000, required: ['payments'] } });
  expect(read.ok && read.settings.stripe).not.toBeNull();
});

/*
 * Checks that the names shown to drivers keep step with the request schemas. The real route
 * modules are registered on a bare Fastify instance, and their schemas are flattened into pairs of
 * path and field. Those pairs are compared with the label tables in both directions: no field
 * without a name, no operation's own name without a field. The messages built from the labels are
 * then checked one fault at a time.
 */
import { describe, expect, it } from 'vitest';
import { openSeededDb } from '../seed';
import Fastify, { type RouteOptions } from 'fastify';
import { ROUTES } from '../routes';
import type { ServerContext } from '../context';
import { fieldLabel, OPERATION_LABELS, validationMessage } from './fieldLabels';

interface Schema {
  properties?: Record<string, Schema>;
  items?: Schema;
}

/** Every request field of every operation, nested records and lists included: [path, field]. */
function everyField(): [string, string][] {
  // No API prefix is given here, so the collected paths have the same form as the keys of
  // `OPERATION_LABELS`.
  const app = Fastify();
  const found: [string, string][] = [];
  const walk = (url: string, schema: Schema | undefined) => {
    for (const [name, field] of Object.entries(schema?.properties ?? {})) {
      found.push([url, name]);
      walk(url, field);
      // A field that is no list has no `items`; `walk` takes the undefined and finds nothing.
      walk(url, field.items);
    }
  };
  // The hook has to stand before the routes are registered, since Fastify calls it only for routes
  // added afterwards.
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as Record<string, Schema> | undefined;
    for (const part of ['body', 'querystring', 'params', 'headers'] as const) walk(route.url, schema?.[part]);
  });
  const ctx = { db: openSeededDb(':memory:'), now: () => 0, settings: { testRoutes: true } } as unknown as ServerContext;
  for (const routes of ROUTES) routes(app, ctx);
  return found;
}

describe('the names of request fields', () => {
  const fields = everyField();

  it('are found for the operations (the walk reaches them)', () => {
    expect(fields).toContainEqual(['/dystation/openIdByCount', 'stationName']);
    expect(fields).toContainEqual(['/zvchargingorder/info/:number', 'number']);
    expect(fields.length).toBeGreaterThan(150);
  });

  it('every field of every operation has a Chinese name for the driver', () => {
    // A missing label becomes an empty text, which fails the `+` just as a label with Latin
    // letters or digits does.
    const unnamed = fields.filter(([url, name]) => !/^[\u4e00-\u9fa5]+$/.test(fieldLabel(url, name) ?? ''));
    expect(unnamed).toEqual([]);
  });

  it('a name of one operation is for a field that operation has', () => {
    const named = Object.entries(OPERATION_LABELS).flatMap(([url, labels]) =>
      Object.keys(labels).map((name) => [url, name]),
    );
    expect(named.filter((pair) => !fields.some(([url, name]) => url === pair[0] && name === pair[1]))).toEqual([]);
  });

  it('a form names a field as its own screen does', () => {
    expect(fieldLabel('/zvInvoiceApproval/save', 'name')).toBe('发票抬头');
    expect(fieldLabel('/address/saveOrUpdateAddress', 'name')).toBe('收货人');
    expect(fieldLabel('/dystation/openIdByCount', 'stationName')).toBe('电站名称');
    // a name that only looks like a field of every record is no field
    expect(fieldLabel('/dystation/openIdByCount', 'constructor')).toBeNull();
  });
});

describe('a message about one refused field', () => {
  // The field is the first step of `instancePath`: "/orders/0" gives `orders`, which has no label,
  // so the general wording is expected.
  it.each([
    [{ keyword: 'maxLength', instancePath: '/stationName' }, '电站名称过长'],
    [{ keyword: 'required', instancePath: '', params: { missingProperty: 'longitude' } }, '请填写经度'],
    [{ keyword: 'type', instancePath: '/page' }, '页码格式不正确'],
    [{ keyword: 'maximum', instancePath: '/latitude' }, '纬度格式不正确'],
    [{ keyword: 'enum', instancePath: '/chargeKind' }, '充电类型格式不正确'],
    [{ keyword: 'type', instancePath: '/orders/0' }, '请求内容格式不正确'],
    [{ keyword: 'required', instancePath: '', params: { missingProperty: 'somethingNew' } }, '请求缺少必填内容'],
    [{ keyword: 'type', instancePath: '' }, '请求内容应为一个对象'],
  ])('%j reads "%s", never a field code', (fault, message) => {
    expect(validationMessage('/dystation/openIdByCount', fault)).toBe(message);
  });
});

// The API gateway, /rest/v1: any remote procedure of the public schema, called as PostgREST
// calls it (the body's keys as named arguments, each read with the type the function declares),
// and the profiles table. Every call runs as the caller, in one transaction, so the access
// rules and the procedures decide, never this file.
import type { IncomingMessage } from 'node:http';
import type { JWTPayload } from 'jose';
import { IDENT, parseJson, restError, type Handler, type Reply, type Row, type Stack } from './shared';

type Who = { role: string; claims: JWTPayload };

/** The HTTP status the API gateway gives a database error. */
function gatewayStatus(code: string, role: string): number {
  // A procedure can choose its own status by raising a PT code: 'PT409' answers 409.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // These two must be tested before the class list below, where the prefix 42 would turn them into
  // 400.
  if (code === '42883' || code === '42P01') return 404;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  // The first two characters are the error's class, so '22P02' gives 400 and 'XX000' gives 500. A
  // class not listed, such as 40, falls through to 500.
  if (code === 'P0001' || /^(08|09|0L|0P|22|23|2F|3F|42|P0|XX)/.test(code)) return code.startsWith('XX') ? 500 : 400;
  return 500;
}

const wantsOne = (req: IncomingMessage) => String(req.headers.accept ?? '').includes('application/vnd.pgrst.object+json');

/**
 * One overload as the catalog describes it. `names`, `modes` and `types` run in parallel by
 * argument position, while `defaults` counts the trailing inputs that have a default.
 */
type Procedure = {
  set: boolean;
  void: boolean;
  defaults: number;
  names: string[];
  modes: string[];
  types: string[];
};

/**
 * Nothing is kept between requests: the catalog is read again on each procedure call, so a
 * function just created or replaced is found without a restart.
 */
export function gatewayService(stack: Stack): Handler {
  async function callProcedure(who: Who, name: string, args: Record<string, unknown>, req: IncomingMessage): Promise<Reply> {
    // Returns one row per overload. Postgres leaves the modes and the full type list null when all
    // arguments are plain inputs, hence the empty array and the fall back to `proargtypes`.
    const found = (await stack.q(
      `select p.proretset as set, p.prorettype = 'pg_catalog.void'::regtype as void, p.pronargdefaults as defaults,
              coalesce(p.proargnames, '{}') as names, coalesce(p.proargmodes::text[], '{}') as modes,
              array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t) as types
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.proname = $1`,
      [name],
    )) as Procedure[];
    const keys = Object.keys(args);
    // Takes the first overload that knows every key sent and has all its required arguments among
    // them. For f(a, b default 1), the keys {a} and {a, b} match, but {b} and {a, c} do not.
    const pick = found
      .map((f) => {
        // A missing mode means a plain input. Output and table columns are dropped here, since a
        // caller cannot pass them.
        const ins = f.types
          .map((type, i) => ({ type, name: f.names[i] ?? '', mode: f.modes[i] ?? 'i' }))
          .filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
        // Postgres allows defaults only at the end of the inputs, so with three inputs and one
        // default the first two are required.
        const required = ins.slice(0, ins.length - f.defaults).map((a) => a.name);
        return { ...f, ins, required };
      })
      .find((f) => keys.every((k) => f.ins.some((a) => a.name === k)) && f.required.every((r) => keys.includes(r)));
    if (!pick) {
      return restError(
        404,
        'PGRST202',
        `Could not find the function public.${name}(${keys.join(', ')}) in the schema cache`,
        `Searched for the function public.${name} with parameters ${keys.join(', ') || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      );
    }
    // Arguments the caller left out stay out of the call, so that their declared defaults apply.
    const used = pick.ins.filter((a) => keys.includes(a.name));
    // Names become part of the SQL text and cannot be bound as parameters, so each must match
    // IDENT first.
    for (const a of used) if (!IDENT.test(a.name)) return restError(400, 'PGRST100', 'bad argument name');
    const call = `public.${name}(${used.map((a) => `${a.name} => b.${a.name}`).join(', ')})`;
    // The body's keys become a row with each argument's declared type, as the gateway reads them.
    const argsRow = used.length ? `json_to_record($1::json) as b(${used.map((a) => `${a.name} ${a.type}`).join(', ')})` : '';
    // Without arguments the text has no $1, and Postgres refuses a parameter the statement does
    // not use.
    const params = used.length ? [JSON.stringify(args)] : [];
    // A set is gathered into one JSON array, [] when it has no rows, so both forms give a single
    // row with the value in `r`. `lateral` lets the call read the columns of `b`.
    const text = pick.set
      ? `select coalesce(json_agg(t), '[]'::json) as r from ${argsRow ? `${argsRow}, lateral ` : ''}${call} t`
      : `select ${pick.void ? `${call}::text` : `to_json(${call})`} as r${argsRow ? ` from ${argsRow}` : ''}`;
    const rows = await stack.asRole(who.role, who.claims, (run) => run(text, params));
    if (pick.void) return [204, null];
    const value = rows[0]?.r ?? null;
    // This also covers a function that is not a set but returns a JSON array; any other value is
    // sent as it is.
    if (wantsOne(req) && Array.isArray(value)) {
      if (value.length !== 1) return restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${value.length} rows`);
      return [200, value[0]];
    }
    return [200, value];
  }

  async function profiles(who: Who, req: IncomingMessage, body: Buffer, url: URL): Promise<Reply> {
    const filters: string[] = [];
    const params: string[] = [];
    let columns = '*';
    for (const [key, value] of url.searchParams) {
      if (key === 'select') {
        const cols = value
          .split(',')
          .map((c) => c.trim())
          .filter(Boolean);
        // Column names go into the SQL text, so each must be * or match IDENT. An empty list
        // selects every column.
        if (!cols.every((c) => c === '*' || IDENT.test(c))) return restError(400, 'PGRST100', 'bad select');
        columns = cols.join(', ') || '*';
      } else if (key === 'on_conflict' || key === 'limit' || key === 'columns') {
        // Skipped here so that they are not taken for column filters.
        continue;
      } else {
        // Equality is the one operator understood. `id=eq.5` binds '5' and compares it with the
        // column cast to text, so no column type is needed.
        const m = /^eq\.(.*)$/.exec(value);
        if (!IDENT.test(key) || !m) return restError(400, 'PGRST100', `"failed to parse filter (${value})"`);
        params.push(m[1]);
        filters.push(`${key}::text = $${params.length}`);
      }
    }
    const where = filters.length ? ` where ${filters.join(' and ')}` : '';
    const prefer = String(req.headers.prefer ?? '');
    const out = (rows: Row[], status = 200): Reply => {
      if (wantsOne(req)) {
        if (rows.length !== 1) return restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows.length} rows`);
        return [status, rows[0]];
      }
      return [status, rows];
    };
    if (req.method === 'GET' || req.method === 'HEAD') {
      return out(await stack.asRole(who.role, who.claims, (run) => run(`select ${columns} from public.profiles${where}`, params)));
    }
    if (req.method === 'POST' || req.method === 'PATCH') {
      const value = parseJson(body, null);
      const list = (Array.isArray(value) ? value : value && typeof value === 'object' ? [value] : null) as Row[] | null;
      if (!list || list.length === 0) return restError(400, 'PGRST102', 'Empty or invalid json');
      // The union of all rows' keys: on insert, a row lacking a key that another row has gets null
      // there, not the column's default.
      const cols = [...new Set(list.flatMap((r) => Object.keys(r)))];
      if (!cols.every((c) => IDENT.test(c))) return restError(400, 'PGRST204', 'unknown column');
      const json = [JSON.stringify(list), ...params];
      let sql;
      if (req.method === 'PATCH') {
        // The JSON takes $1 in an update, so each filter's number moves up by one: $1 becomes $2,
        // matching the order in `json`.
        const moved = where.replace(/\$(\d+)/g, (_, n) => `$${Number(n) + 1}`);
        sql = `update public.profiles p set ${cols.map((c) => `${c} = r.${c}`).join(', ')}
                 from json_populate_record(null::public.profiles, ($1::json)->0) r${moved} returning p.*`;
      } else {
        const merge = /resolution=merge-duplicates/.test(prefer);
        const ignore = /resolution=ignore-duplicates/.test(prefer);
        // When `id` is the only column sent, nothing is left to set, so it is assigned to itself
        // to keep the statement valid and the row returned.
        const conflict = merge
          ? ` on conflict (id) do update set ${
              cols
                .filter((c) => c !== 'id')
                .map((c) => `${c} = excluded.${c}`)
                .join(', ') || 'id = excluded.id'
            }`
          : ignore
            ? ' on conflict do nothing'
            : '';
        sql = `insert into public.profiles (${cols.join(', ')}) select ${cols.join(', ')} from json_populate_recordset(null::public.profiles, $1::json)${conflict} returning *`;
      }
      // The insert has no filters, so it is given the JSON alone; extra parameters would make
      // Postgres reject it.
      const rows = await stack.asRole(who.role, who.claims, (run) => run(sql, req.method === 'PATCH' ? json : [json[0]]));
      if (/return=representation/.test(prefer)) return out(rows, req.method === 'POST' ? 201 : 200);
      return [req.method === 'POST' ? 201 : 204, null];
    }
    return restError(405, 'PGRST117', 'Unsupported HTTP method');
  }

  return async (req, body, url) => {
    const who = await stack.callerOf(req);
    if ('error' in who) return who.error;
    const path = url.pathname.slice('/rest/v1'.length);
    const rpcName = /^\/rpc\/([A-Za-z0-9_]+)$/.exec(path)?.[1];
    try {
      if (rpcName && (req.method === 'POST' || req.method === 'GET')) {
        // Arguments in a query string arrive as text, and a repeated name keeps its last value.
        const args = req.method === 'GET' ? Object.fromEntries(url.searchParams) : parseJson(body, null);
        if (args === null) return restError(400, 'PGRST102', 'Empty or invalid json');
        // The `await` matters: without it a rejected call would leave this block before the catch
        // could turn it into a reply.
        return await callProcedure(who, rpcName, args as Record<string, unknown>, req);
      }
      if (path === '/profiles') return await profiles(who, req, body, url);
      return restError(404, 'PGRST205', `Could not find the table 'public.${path.slice(1)}' in the schema cache`);
    } catch (e) {
      // An error with a text code is answered as a database error. Anything else is thrown on to
      // the server, which logs it and answers 500.
      const err = e as { code?: unknown; message?: unknown; detail?: string; hint?: string };
      if (typeof err?.code === 'string') {
        return restError(gatewayStatus(err.code, who.role), err.code, String(err.message), err.detail ?? null, err.hint ?? null);
      }
      throw e;
    }
  };
}

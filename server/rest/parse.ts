// Stage 1: the query string, headers and body of an API call become a request tree. No schema yet.
import { apiError, parseError } from './errors.ts';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';

/**
 * The closed list of filter operators, in the order error messages print it. hasOperator and
 * parseCondition both test against it, so an addition here also changes which values on a function
 * call count as filters instead of arguments. `as const` is needed because Operator is derived
 * from the array.
 */
export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'in',
  'is',
] as const;
export type Operator = (typeof OPERATORS)[number];
/**
 * Operands that `is.` accepts, in lower case. parseCondition lowercases the operand before looking
 * it up, so `is.NULL` passes as 'null'.
 */
export const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof IS_VALUES)[number];

/** Largest page a request may ask for; larger values are refused rather than run. */
export const MAX_LIMIT = 1_000_000;
/**
 * Upper bound for an `offset` at any level; parseCount refuses a larger number instead of clamping
 * it.
 */
const MAX_OFFSET = 2_147_483_647;
/** Embeds inside embeds: the screens go one deep; a little room, and no request can build an unbounded join. */
export const MAX_EMBED_DEPTH = 3;
/** and/or inside and/or (each `in.(...)` list also counts a level). */
export const MAX_LOGIC_DEPTH = 8;
/** Arrays and objects inside one another in a body; an order with its lines is four deep. */
export const MAX_JSON_DEPTH = 16;
/** Embeds in one select, side by side and nested: the screens use two. */
export const MAX_EMBEDS = 20;
/** Columns named in one select (a star counts as its table's columns once planned), order terms, or columns=. */
export const MAX_COLUMNS = 100;
/** Filter conditions in one request, and/or members included. */
export const MAX_FILTERS = 100;

export const tooManyEmbeds = () =>
  parseError(`Paling banyak ${MAX_EMBEDS} embed dalam satu select`);
/**
 * Raised in two places: by checkWidth, which counts a star as one name, and by the planner's
 * column budget once stars are expanded. Sharing it keeps both refusals identical.
 */
export const tooManyColumns = () =>
  parseError(`Paling banyak ${MAX_COLUMNS} kolom dalam satu select`);

/**
 * One entry of a select list. 'count' exists only inside an embed; `count` at the top level, or
 * with an alias, comes out as an ordinary column of that name.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null }
  | { kind: 'count' }
  | {
      kind: 'embed';
      relation: string;
      alias: string | null;
      /**
       * Picks the relationship when two tables are linked more than once. The marks `inner` and
       * `left` never land here.
       */
      hint: string | null;
      inner: boolean;
      select: SelectItem[];
    };

export interface Condition {
  kind: 'condition';
  column: string;
  negate: boolean;
  op: Operator;
  /** Text for scalar operators, the list for `in`. */
  value: string | string[];
}

/**
 * A group of conditions. `negate` applies to the group as a whole: `not.or=(a.eq.1,b.eq.2)` gives
 * op 'or', negate true and two children.
 */
export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: Filter[];
}

export type Filter = Condition | Logic;

export interface OrderTerm {
  column: string;
  direction: 'asc' | 'desc';
  /**
   * Null when the term names no placement for nulls.
   */
  nulls: 'first' | 'last' | null;
}

/** Filters, ordering and paging of one level of the select tree; `path` is the embed chain ('' at the top). */
export interface LevelParams {
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export interface Prefer {
  return: 'minimal' | 'representation' | null;
  /**
   * True for exact, planned and estimated alike; which of them was asked for is not kept.
   */
  count: boolean;
  missingDefault: boolean;
}

export interface ApiRequest {
  method: Method;
  target: { kind: 'table' | 'rpc'; name: string };
  select: SelectItem[];
  /** Keyed by embed path joined with '.', '' for the top level. */
  levels: Map<string, LevelParams>;
  /** Arguments given in the query string of a GET call to a function. */
  queryArgs: Record<string, string>;
  /**
   * Null when the parameter is absent; the insert planner then takes the columns from the first
   * row of the body.
   */
  columns: string[] | null;
  prefer: Prefer;
  singular: boolean;
  /**
   * Null for GET, HEAD and DELETE, an object for PATCH and for a function called by POST, an
   * object or an array of objects for a POST to a table.
   */
  body: unknown;
}

export interface RawRequest {
  method: string;
  /** The path under /rest/v1, e.g. `/orders` or `/rpc/place_order`. */
  path: string;
  search: URLSearchParams;
  headers: Headers;
  bodyText: string | null;
}

/**
 * Shape of a plain name: a letter of any script or an underscore, then letters, digits,
 * underscores or `$`. Dots, quotes, spaces and parentheses cannot occur in it, which is what lets
 * keys and order terms be split on dots.
 */
const NAME = /^[\p{L}_][\p{L}\p{N}_$]*$/u;

/**
 * Settles method, path and headers first, then reads the query string key by key, and only then
 * checks the totals and parses the body. It throws at the first problem. Whether the names exist
 * is not decided here but by the planner.
 */
export function parseRequest(raw: RawRequest): ApiRequest {
  const method = parseMethod(raw.method);
  const target = parseTarget(raw.path);
  checkProfile(raw.headers, method);
  const singular = parseAccept(raw.headers.get('accept'));
  const prefer = parsePrefer(raw.headers.get('prefer'));
  const levels = new Map<string, LevelParams>();
  const queryArgs: Record<string, string> = {};
  let select: SelectItem[] = [{ kind: 'star' }];
  let columns: string[] | null = null;

  // Returns the entry for an embed path and creates an empty one on first use, so parameters for
  // the same path meet in one object whatever their order in the query string.
  const level = (path: string): LevelParams => {
    let found = levels.get(path);
    if (!found) {
      found = { filters: [], order: [], limit: null, offset: null };
      levels.set(path, found);
    }
    return found;
  };
  // Puts the top level into the map even when no parameter mentions it, so '' is present in each
  // parsed request.
  level('');

  // Repeated keys arrive one by one. Filters and order terms accumulate, while a second select,
  // columns, limit or offset replaces the one before it.
  for (const [key, value] of raw.search) {
    if (key === 'select') {
      select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      columns = parseColumns(value);
      continue;
    }
    if (key === 'on_conflict')
      throw parseError('Upsert (on_conflict) tidak didukung', `on_conflict=${value}`);
    // A key is an embed path followed by a column or a keyword: `items.order` sorts the embed
    // `items`, `items.qty` filters its column `qty`, and a plain `order` belongs to the top level
    // with path ''.
    const segments = key.split('.');
    // Testing each segment refuses empty ones too, so `a..b` and `.a` stop here.
    for (const segment of segments)
      if (!NAME.test(segment))
        throw parseError(
          `Nama filter tidak dikenal: ${key}`,
          'Nama kolom atau parameter tidak valid',
        );
    const last = segments[segments.length - 1]!;
    const beforeLast = segments[segments.length - 2];
    if (last === 'order') {
      level(segments.slice(0, -1).join('.')).order.push(...parseOrder(value));
    } else if (last === 'limit') {
      level(segments.slice(0, -1).join('.')).limit = parseCount(value, 'limit', MAX_LIMIT);
    } else if (last === 'offset') {
      level(segments.slice(0, -1).join('.')).offset = parseCount(value, 'offset', MAX_OFFSET);
    } else if (last === 'or' || last === 'and') {
      const negate = beforeLast === 'not';
      // `items.not.or` must drop two segments to leave the path `items`; `items.or` drops one.
      const path = segments.slice(0, negate ? -2 : -1).join('.');
      // Has to run before parseLogicList, which recurses once per nested group. The outer
      // parentheses are the first level, so `(a.eq.1,and(b.eq.2,c.eq.3))` is two deep.
      checkNesting(value, MAX_LOGIC_DEPTH, () =>
        parseError(
          `Filter ${last} bertingkat paling banyak ${MAX_LOGIC_DEPTH} tingkat`,
          `${key}=${value.slice(0, 80)}`,
        ),
      );
      level(path).filters.push({
        kind: 'logic',
        op: last,
        negate,
        children: parseLogicList(value),
      });
    } else if (target.kind === 'rpc' && segments.length === 1 && !hasOperator(value)) {
      // On a function call, a value without an operator prefix is an argument and one with a
      // prefix is a filter on the returned rows: `p_day_start=2026-01-01` lands here,
      // `status=eq.x` in the branch below.
      queryArgs[key] = value;
    } else {
      level(segments.slice(0, -1).join('.')).filters.push(parseCondition(last, value));
    }
  }

  // The totals can be judged only now, because filters and order terms may be spread over many
  // keys and embeds.
  checkWidth(select, levels, columns);
  const body = parseBody(raw.bodyText, method, target.kind);
  return { method, target, select, levels, queryArgs, columns, prefer, singular, body };
}

/** Width is bounded like depth: embeds, columns, order terms and filters of the whole request. */
function checkWidth(
  select: SelectItem[],
  levels: Map<string, LevelParams>,
  columns: string[] | null,
) {
  let embeds = 0;
  let named = 0;
  // Counts over the whole tree: `id,items(*,qty)` makes one embed and three names. A star is one
  // name here because the table's columns are not known yet.
  const walk = (items: SelectItem[]) => {
    for (const item of items) {
      if (item.kind === 'embed') {
        embeds++;
        walk(item.select);
      } else {
        named++;
      }
    }
  };
  walk(select);
  if (embeds > MAX_EMBEDS) throw tooManyEmbeds();
  if (named > MAX_COLUMNS) throw tooManyColumns();
  if (columns && columns.length > MAX_COLUMNS)
    throw parseError(`Parameter columns paling banyak ${MAX_COLUMNS} kolom`);
  let filters = 0;
  let order = 0;
  // Only the conditions count; a group adds nothing of its own, so `or=(a.eq.1,b.eq.2)` is two
  // filters.
  const count = (list: Filter[]) => {
    for (const filter of list) {
      if (filter.kind === 'logic') count(filter.children);
      else filters++;
    }
  };
  for (const level of levels.values()) {
    count(level.filters);
    order += level.order.length;
  }
  if (filters > MAX_FILTERS)
    throw parseError(`Paling banyak ${MAX_FILTERS} filter dalam satu permintaan`);
  // The order terms of all levels together share the column limit.
  if (order > MAX_COLUMNS) throw parseError(`Urutan paling banyak ${MAX_COLUMNS} kolom`);
}

function parseMethod(method: string): Method {
  const upper = method.toUpperCase();
  if (
    upper === 'GET' ||
    upper === 'HEAD' ||
    upper === 'POST' ||
    upper === 'PATCH' ||
    upper === 'DELETE'
  )
    return upper;
  throw apiError(405, 'PGRST117', `Metode HTTP tidak didukung: ${upper}`);
}

function parseTarget(path: string): ApiRequest['target'] {
  // Splitting comes before decoding, so an encoded slash stays inside its name: `/a%2Fb` is one
  // part, not two. Empty parts are dropped, which makes `/orders/` the same as `/orders`.
  const parts = path.split('/').filter((part) => part !== '');
  const decoded = parts.map((part) => {
    // decodeURIComponent throws on a malformed escape such as `%zz`; the catch turns that into a
    // refusal of the request.
    try {
      return decodeURIComponent(part);
    } catch {
      throw parseError('Alamat tidak valid');
    }
  });
  if (decoded.length === 1) return { kind: 'table', name: decoded[0]! };
  if (decoded.length === 2 && decoded[0] === 'rpc') return { kind: 'rpc', name: decoded[1]! };
  throw apiError(404, 'PGRST125', 'Alamat permintaan tidak valid');
}

function checkProfile(headers: Headers, method: Method): void {
  // Reads name their schema in one header and writes in another, and only the one that fits the
  // method is looked at. A missing header passes.
  const header = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = headers.get(header);
  if (profile !== null && profile !== 'public') {
    throw apiError(
      406,
      'PGRST106',
      `Skema tidak dikenal: ${profile}`,
      null,
      'Hanya skema public yang tersedia',
    );
  }
}

/**
 * Returns true when the caller wants one object instead of a list. A missing or blank header means
 * a list.
 */
function parseAccept(accept: string | null): boolean {
  if (accept === null || accept.trim() === '') return false;
  // Everything after `;` is cut off, so quality weights have no influence, and the object type
  // wins wherever it stands in the list.
  const types = accept.split(',').map((part) => part.split(';')[0]!.trim().toLowerCase());
  if (
    types.includes('application/vnd.pgrst.object+json') ||
    types.includes('application/vnd.pgrst.object')
  )
    return true;
  if (
    types.some((type) => type === '*/*' || type === 'application/*' || type === 'application/json')
  )
    return false;
  throw apiError(406, 'PGRST107', `Jenis jawaban tidak tersedia: ${types.join(', ')}`);
}

/**
 * Unknown names and values are passed over without an error, unlike query parameters.
 * `return=minimal, count=planned` yields return 'minimal' and count true.
 */
export function parsePrefer(header: string | null): Prefer {
  const prefer: Prefer = { return: null, count: false, missingDefault: false };
  if (!header) return prefer;
  for (const item of header.split(',')) {
    const [name, value] = item
      .trim()
      .split('=')
      .map((part) => part.trim());
    if (name === 'return' && (value === 'minimal' || value === 'representation'))
      prefer.return = value;
    else if (
      name === 'count' &&
      (value === 'exact' || value === 'planned' || value === 'estimated')
    )
      prefer.count = true;
    else if (name === 'missing' && value === 'default') prefer.missingDefault = true;
  }
  return prefer;
}

function parseCount(value: string, what: string, max: number): number {
  // Digits only, so a sign, a decimal point, `1e3` and the empty string are refused. Ten digits
  // still convert to an exact number, which the range test relies on.
  if (!/^\d{1,10}$/.test(value))
    throw parseError(`Nilai ${what} tidak valid: ${value}`, 'Harus bilangan bulat tidak negatif');
  const n = Number(value);
  if (n > max) throw parseError(`Nilai ${what} terlalu besar: ${value}`, `Paling besar ${max}`);
  return n;
}

/**
 * Looks at the prefix only and leaves the operand to parseCondition. `eq.x` and `not.eq.x` count;
 * `2026-01-01` has no dot, and in `v1.5` the text before the dot is no operator.
 */
function hasOperator(value: string): boolean {
  const rest = value.startsWith('not.') ? value.slice(4) : value;
  const dot = rest.indexOf('.');
  return dot > 0 && (OPERATORS as readonly string[]).includes(rest.slice(0, dot));
}

/** `col=[not.]op.value`: `eq.1.5` means 1.5, `in.(a,"b,c")` a list. */
export function parseCondition(column: string, value: string): Condition {
  let rest = value;
  let negate = false;
  // `not.` is taken off once. In `not.not.eq.1` the second one is then read as the operator and
  // refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  // Without a dot the whole text stands in as the operator, and the `dot < 0` test below still
  // refuses it: a bare `eq` has no operand, whereas `eq.` has an empty one and passes.
  const op = dot > 0 ? rest.slice(0, dot) : rest;
  if (!(OPERATORS as readonly string[]).includes(op) || dot < 0) {
    throw parseError(
      `Filter tidak dapat dibaca: ${value}`,
      'Operator harus salah satu dari ' + OPERATORS.join(', '),
    );
  }
  const operand = rest.slice(dot + 1);
  const typedOp = op as Operator;
  if (typedOp === 'in')
    return { kind: 'condition', column, negate, op: typedOp, value: parseInList(operand) };
  if (typedOp === 'is' && !(IS_VALUES as readonly string[]).includes(operand.toLowerCase())) {
    throw parseError(
      `Filter tidak dapat dibaca: ${value}`,
      'is. hanya untuk null, not_null, true, false atau unknown',
    );
  }
  return {
    kind: 'condition',
    column,
    negate,
    op: typedOp,
    value: typedOp === 'is' ? operand.toLowerCase() : operand,
  };
}

/** `(a,"b,c",\"d)` → ['a', 'b,c', ...]; `()` → []. */
export function parseInList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw parseError(
      `Filter tidak dapat dibaca: in.${text}`,
      'in. memerlukan daftar dalam tanda kurung',
    );
  const inner = text.slice(1, -1);
  // Without this return the loop would run once and yield one empty string instead of no items.
  if (inner === '') return [];
  const items: string[] = [];
  let i = 0;
  // `<=` gives a trailing comma its empty item: `(a,)` yields 'a' and ''. After the last item the
  // index stands one past the length, and that ends the loop.
  while (i <= inner.length) {
    if (inner[i] === '"') {
      const [item, end] = readQuoted(inner, i);
      items.push(item);
      i = end;
      if (i < inner.length && inner[i] !== ',')
        throw parseError(
          `Filter tidak dapat dibaca: in.${text}`,
          'Ada teks setelah nilai bertanda kutip',
        );
      i++;
    } else {
      const comma = inner.indexOf(',', i);
      const end = comma < 0 ? inner.length : comma;
      const item = inner.slice(i, end);
      // A value holding a quote or a parenthesis has to be written in quotes; bare ones are
      // refused rather than guessed at.
      if (/["()]/.test(item))
        throw parseError(
          `Filter tidak dapat dibaca: in.${text}`,
          'Karakter tidak valid dalam daftar',
        );
      items.push(item);
      i = end + 1;
    }
  }
  // Duplicates are dropped and the first occurrence keeps its place: `(b,a,b)` gives ['b', 'a'].
  return [...new Set(items)];
}

/** Reads `"..."` with backslash escapes starting at `start`; returns the text and the index after the quote. */
function readQuoted(text: string, start: number): [string, number] {
  let out = '';
  for (let i = start + 1; i < text.length; i++) {
    const ch = text[i]!;
    // The character after a backslash is taken literally, so `\n` gives the letter n and not a
    // line break. A backslash at the very end of the text is kept as it is, and the missing quote
    // is then reported.
    if (ch === '\\' && i + 1 < text.length) {
      out += text[++i];
    } else if (ch === '"') {
      return [out, i + 1];
    } else {
      out += ch;
    }
  }
  throw parseError('Tanda kutip tidak ditutup', text);
}

/** Splits on commas outside quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    // Quotes and backslashes are copied, not decoded, because readQuoted must still see them when
    // the part itself is read.
    if (quoted) {
      current += ch;
      if (ch === '\\' && i + 1 < text.length) current += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Catches text such as `a)(b`, whose parentheses match in number but not in order; the test
      // after the loop would let it through.
      if (depth < 0) throw parseError('Tanda kurung tidak seimbang', text);
    } else if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  if (quoted || depth !== 0) throw parseError('Tanda kutip atau kurung tidak seimbang', text);
  // The last part has no comma after it. An empty text therefore gives one empty part, not zero
  // parts.
  parts.push(current);
  return parts;
}

/** `or=(a.ilike.*x*,b.not.eq.2,and(c.gte.1,c.lte.5))` */
export function parseLogicList(value: string): Filter[] {
  if (!value.startsWith('(') || !value.endsWith(')') || value.length < 3) {
    throw parseError(
      `Filter logika tidak dapat dibaca: ${value}`,
      'Memerlukan daftar dalam tanda kurung',
    );
  }
  return splitTopLevel(value.slice(1, -1)).map(parseLogicItem);
}

function parseLogicItem(item: string): Filter {
  // A group needs its parenthesis directly after the word, so `or.eq.1` is still a condition on a
  // column named `or`. The `s` flag lets values inside the group contain line breaks.
  const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
  if (nested)
    return {
      kind: 'logic',
      op: nested[2] as 'and' | 'or',
      negate: nested[1] !== undefined,
      children: parseLogicList(nested[3]!),
    };
  const dot = item.indexOf('.');
  if (dot <= 0)
    throw parseError(`Filter logika tidak dapat dibaca: ${item}`, 'Bentuknya kolom.operator.nilai');
  const column = item.slice(0, dot);
  if (!NAME.test(column))
    throw parseError(`Filter logika tidak dapat dibaca: ${item}`, 'Memerlukan nama kolom');
  // What follows the column has the same form as a query value, so negation works here as well:
  // `b.not.eq.2`.
  const condition = parseCondition(column, item.slice(dot + 1));
  // parseCondition leaves the quotes on a scalar operand. Inside a list they only protect commas
  // and parentheses, so they come off here: `a.eq."x,y"` compares with `x,y`. The values of `in`
  // are already unquoted by parseInList.
  if (typeof condition.value === 'string' && condition.value.startsWith('"')) {
    const [text, end] = readQuoted(condition.value, 0);
    if (end !== condition.value.length)
      throw parseError(
        `Filter logika tidak dapat dibaca: ${item}`,
        'Ada teks setelah nilai bertanda kutip',
      );
    condition.value = text;
  }
  return condition;
}

/** `created_at.desc.nullslast,id` */
export function parseOrder(value: string): OrderTerm[] {
  return value.split(',').map((termText) => {
    const [column, ...modifiers] = termText.split('.');
    if (!column || !NAME.test(column))
      throw parseError(`Urutan tidak dapat dibaca: ${value}`, 'Memerlukan nama kolom');
    // Modifiers are applied from left to right and a later one overrides an earlier one, so
    // `id.desc.asc` ends up ascending.
    const term: OrderTerm = { column, direction: 'asc', nulls: null };
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') term.direction = modifier;
      else if (modifier === 'nullsfirst') term.nulls = 'first';
      else if (modifier === 'nullslast') term.nulls = 'last';
      else
        throw parseError(
          `Urutan tidak dapat dibaca: ${value}`,
          'Hanya asc, desc, nullsfirst atau nullslast',
        );
    }
    return term;
  });
}

/** `"k1","k2"` or `k1,k2` */
export function parseColumns(value: string): string[] {
  return splitTopLevel(value).map((part) => {
    const name = part.startsWith('"') ? readQuoted(part, 0)[0] : part.trim();
    // Quoted names are tested as well; quotes do not widen what is accepted.
    if (!NAME.test(name))
      throw parseError(`Parameter columns tidak dapat dibaca: ${value}`, 'Memerlukan nama kolom');
    return name;
  });
}

/**
 * The select grammar, e.g. `*,items:order_items!inner(id,qty:quantity),order_items(count)`.
 * Casts, JSON paths and aggregate calls are not part of it and are refused.
 */
export function parseSelect(value: string): SelectItem[] {
  // Parentheses are only ever embeds here, so their nesting is the embed depth; checked before any recursion.
  checkNesting(value, MAX_EMBED_DEPTH, () =>
    parseError(
      `Embed bertingkat paling banyak ${MAX_EMBED_DEPTH} tingkat`,
      `select=${value.slice(0, 80)}`,
    ),
  );
  const text = stripWhitespace(value);
  // Cursor shared by the closures below: each starts reading at `pos` and leaves it just past what
  // it consumed. readList calls readItem, and readItem calls readList again for the inside of an
  // embed.
  let pos = 0;
  const fail = (expected: string): never => {
    throw parseError(
      `Parameter select tidak dapat dibaca (kolom ${pos + 1}): ${value.slice(0, 200)}`,
      `Diharapkan ${expected}`,
    );
  };
  const readName = (): string => {
    if (text[pos] === '"') {
      const [name, end] = readQuoted(text, pos);
      pos = end;
      return name;
    }
    const match = /^[\p{L}_][\p{L}\p{N}_$]*/u.exec(text.slice(pos));
    if (!match) return fail('nama');
    pos += match[0].length;
    return match[0];
  };
  const readList = (depth: number): SelectItem[] => {
    const items: SelectItem[] = [];
    for (;;) {
      items.push(readItem(depth));
      if (text[pos] === ',') {
        pos++;
        continue;
      }
      return items;
    }
  };
  const readItem = (depth: number): SelectItem => {
    if (text[pos] === '*') {
      pos++;
      return { kind: 'star' };
    }
    let alias: string | null = null;
    let name = readName();
    // A single colon turns the name just read into the alias, and the real name follows:
    // `qty:quantity`. A double colon stays unread so that the cast check further down can refuse
    // it.
    if (text[pos] === ':' && text[pos + 1] !== ':') {
      pos++;
      alias = name;
      name = readName();
    }
    let hint: string | null = null;
    let inner = false;
    // Marks can be chained in any order, as in `orders!some_key!inner(id)`. `left` is accepted and
    // leaves no trace; of several hints the last one stays.
    while (text[pos] === '!') {
      pos++;
      const mark = readName();
      if (mark === 'inner') inner = true;
      else if (mark !== 'left') hint = mark;
    }
    if (text[pos] === '(') {
      pos++;
      if (text[pos] === ')') {
        if (name === 'count') fail('bukan fungsi agregat (tidak didukung)');
        fail('daftar kolom di dalam tanda kurung');
      }
      // The depth matters only to the `count` rule below; the nesting limit was enforced before
      // parsing began.
      const inside = readList(depth + 1);
      if (text[pos] !== ')') fail('")"');
      pos++;
      return { kind: 'embed', relation: name, alias, hint, inner, select: inside };
    }
    if (text.startsWith('::', pos) || text.startsWith('->', pos) || text[pos] === '.')
      fail('tanpa cast, jalur JSON atau agregat');
    // A hint or `!inner` describes a join, so without a parenthesis after it there is nothing it
    // could apply to.
    if (hint !== null || inner) fail('"(" setelah petunjuk embed');
    if (name === 'count' && depth > 0 && alias === null) return { kind: 'count' };
    return { kind: 'column', name, alias };
  };
  if (text === '') return [{ kind: 'star' }];
  const items = readList(0);
  // readList returns at the first character it cannot use. Anything left over, such as a stray
  // `)`, is refused instead of silently ignored.
  if (pos !== text.length) fail('"," atau akhir teks');
  return items;
}

/** Throws when parentheses outside quotes nest deeper than `max`. */
function checkNesting(text: string, max: number, refuse: () => Error): void {
  // A plain loop, so even a very deep text costs no call stack while it is being measured.
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(' && ++depth > max) throw refuse();
    else if (ch === ')') depth--;
  }
}

/** Throws when arrays and objects in a JSON text nest deeper than MAX_JSON_DEPTH (the database would run out of stack). */
function checkJsonDepth(text: string): void {
  // Works on the raw text, before JSON.parse builds anything. Brackets inside strings do not
  // count: `{"a":"[["}` is one level deep.
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (quoted) {
      if (ch === 92) i++;
      else if (ch === 34) quoted = false;
    } else if (ch === 34) quoted = true;
    else if ((ch === 91 || ch === 123) && ++depth > MAX_JSON_DEPTH) {
      throw apiError(400, 'PGRST102', `JSON bertingkat paling banyak ${MAX_JSON_DEPTH} tingkat`);
    } else if (ch === 93 || ch === 125) depth--;
  }
}

/**
 * The grammar in parseSelect has no rule for spaces, so they go first: `id, qty` becomes `id,qty`.
 */
function stripWhitespace(text: string): string {
  let out = '';
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

function parseBody(text: string | null, method: Method, kind: 'table' | 'rpc'): unknown {
  // These methods take no payload here; text sent along with them is ignored.
  if (method === 'GET' || method === 'HEAD' || method === 'DELETE') return null;
  if (text === null || text.trim() === '') {
    // Blank text stands for an empty argument object, so a function can be called without a body.
    if (kind === 'rpc') return {};
    throw apiError(400, 'PGRST102', 'JSON kosong atau tidak valid');
  }
  checkJsonDepth(text);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw apiError(400, 'PGRST102', 'JSON kosong atau tidak valid');
  }
  const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
  // Arguments and changed values are one set of named values, so an array is refused for both.
  if (kind === 'rpc' || method === 'PATCH') {
    if (!isObject)
      throw apiError(400, 'PGRST102', 'JSON kosong atau tidak valid', 'Memerlukan objek JSON');
    return body;
  }
  // Only a POST to a table gets this far: an object is one row, an array is many. An empty array
  // passes too and becomes an insert without rows.
  if (isObject) return body;
  if (
    Array.isArray(body) &&
    body.every((row) => typeof row === 'object' && row !== null && !Array.isArray(row))
  )
    return body;
  throw apiError(
    400,
    'PGRST102',
    'JSON kosong atau tidak valid',
    'Memerlukan objek JSON atau daftar objek',
  );
}

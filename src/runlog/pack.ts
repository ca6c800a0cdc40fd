import { MAX_FRAME_TICKS, TICKS_PER_SECOND } from '../engine/frameClock';
import type { InputEvent, PointerEventKind } from '../engine';
import { ByteReader, ByteWriter } from './bytes';
import { RunLogError } from './errors';
import type { RunLogLimits } from './limits';
import type { RunTicket } from '../wire/runs';
import { CHECKPOINT_SECONDS, type Checkpoint, type LoggedEvent, type LoggedRead, type ReadValue, type RunLog } from './types';

const MAGIC = [0x54, 0x56, 0x52, 0x4c]; // "TVRL"
/** Format 2 carries the service's ticket; logs of format 1 (none) still decode. */
const FORMAT = 2;
const KNOWN_FORMATS = [1, 2];
const MAX_TEXT = 1024;
const MAX_NAME = 128;
const POINTER_STEPS = 8;
const POINTER_KINDS: readonly PointerEventKind[] = ['down', 'move', 'up'];

const enum Kind {
  PointerDown = 0,
  PointerMove = 1,
  PointerUp = 2,
  KeyDown = 3,
  KeyUp = 4,
  Type = 5,
  FocusOff = 6,
  FocusOn = 7,
  FieldText = 8,
  FieldBlur = 9,
  FieldFocus = 10,
}

function writeValue(w: ByteWriter, v: ReadValue): void {
  if (v === undefined) w.byte(0);
  else if (typeof v === 'boolean') w.byte(v ? 2 : 1);
  else if (typeof v === 'number') {
    w.byte(3);
    w.f64(v);
  } else {
    w.byte(4);
    w.string(v);
  }
}

function readValue(r: ByteReader, what: string): ReadValue {
  const tag = r.byte(what);
  switch (tag) {
    case 0:
      return undefined;
    case 1:
      return false;
    case 2:
      return true;
    case 3:
      return r.f64(what);
    case 4:
      return r.string(what, MAX_TEXT);
    default:
      throw new RunLogError('malformed', `${what} has an unknown type (${tag})`);
  }
}

function writeTicket(w: ByteWriter, t: RunTicket | undefined): void {
  if (t === undefined) return w.byte(0);
  w.byte(1);
  w.string(t.id);
  w.string(t.board);
  w.uint(t.seed >>> 0);
  w.uint(t.dealtAt);
  w.string(t.kid);
  w.string(t.sig);
}

function readTicket(r: ByteReader): RunTicket | undefined {
  const tag = r.byte('the ticket');
  if (tag === 0) return undefined;
  if (tag !== 1) throw new RunLogError('malformed', `the ticket has an unknown type (${tag})`);
  const id = r.string('the ticket id', MAX_NAME);
  const board = r.string('the ticket board', MAX_NAME);
  const seed = r.uint('the ticket seed');
  if (seed > 0xffffffff) throw new RunLogError('malformed', 'the ticket seed is out of range');
  const dealtAt = r.uint('the ticket time');
  const kid = r.string('the ticket key id', MAX_NAME);
  const sig = r.string('the ticket signature', MAX_NAME);
  return { id, board, seed, dealtAt, kid, sig };
}

/** The log as bytes before compression: deltas and varints, so that repeats compress to nothing. */
export function packRunLog(log: RunLog): Uint8Array {
  const w = new ByteWriter();
  for (const b of MAGIC) w.byte(b);
  w.byte(FORMAT);
  w.string(log.buildId);
  w.uint(log.seed >>> 0);
  writeTicket(w, log.ticket);
  w.string(log.start.scene);
  w.f64(log.start.clock);
  w.uint(log.start.frames);
  const globals = Object.entries(log.start.globals);
  w.uint(globals.length);
  for (const [name, value] of globals) {
    w.string(name);
    writeValue(w, value);
  }

  // Frame times as runs of equal deltas.
  const ticks = log.ticks;
  w.uint(ticks.length);
  let prev = 0;
  for (let i = 0; i < ticks.length; ) {
    const t = ticks[i]!;
    let j = i + 1;
    while (j < ticks.length && ticks[j] === t) j++;
    w.int(t - prev);
    w.uint(j - i);
    prev = t;
    i = j;
  }

  w.uint(log.events.length);
  let frame = 0;
  let px = 0;
  let py = 0;
  for (const { frame: f, event: e } of log.events) {
    w.uint(f - frame);
    frame = f;
    switch (e.kind) {
      case 'pointer': {
        w.byte(POINTER_KINDS.indexOf(e.type));
        w.int(e.id);
        const x = Math.round(e.x * POINTER_STEPS);
        const y = Math.round(e.y * POINTER_STEPS);
        w.int(x - px);
        w.int(y - py);
        px = x;
        py = y;
        break;
      }
      case 'key':
        w.byte(e.down ? Kind.KeyDown : Kind.KeyUp);
        w.string(e.name);
        break;
      case 'type':
        w.byte(Kind.Type);
        w.string(e.text);
        break;
      case 'focus':
        w.byte(e.on ? Kind.FocusOn : Kind.FocusOff);
        break;
      case 'fieldText':
        w.byte(Kind.FieldText);
        w.uint(e.instance);
        w.string(e.text);
        break;
      case 'fieldFocus':
        w.byte(e.on ? Kind.FieldFocus : Kind.FieldBlur);
        w.uint(e.instance);
        break;
    }
  }

  const fields: string[] = [];
  const fieldIndex = new Map<string, number>();
  for (const r of log.reads) {
    if (!fieldIndex.has(r.field)) {
      fieldIndex.set(r.field, fields.length);
      fields.push(r.field);
    }
  }
  w.uint(fields.length);
  for (const f of fields) w.string(f);
  w.uint(log.reads.length);
  frame = 0;
  for (const r of log.reads) {
    w.uint(r.frame - frame);
    frame = r.frame;
    w.uint(fieldIndex.get(r.field)!);
    w.uint(r.index);
    writeValue(w, r.value);
  }

  w.uint(log.checkpoints.length);
  frame = 0;
  for (const c of log.checkpoints) {
    w.uint(c.frame - frame);
    frame = c.frame;
    w.uint(c.seconds);
    w.string(c.hash);
  }
  return w.bytes();
}

function count(r: ByteReader, what: string, max: number, plural: string): number {
  const n = r.uint(what);
  if (n > max) throw new RunLogError('too large', `the log has ${n} ${plural}, more than the ${max} allowed`);
  return n;
}

/** Parse packed bytes, checking every field and every limit; throws RunLogError saying what is wrong. */
export function unpackRunLog(bytes: Uint8Array, limits: RunLogLimits): RunLog {
  const r = new ByteReader(bytes);
  for (const b of MAGIC) if (r.byte('the header') !== b) throw new RunLogError('malformed', 'this is not a Tavolund run log');
  const format = r.byte('the header');
  if (!KNOWN_FORMATS.includes(format)) throw new RunLogError('malformed', `run log format ${format} is not known (expected ${FORMAT})`);
  const buildId = r.string('the build id', MAX_NAME);
  const seed = r.uint('the seed');
  if (seed > 0xffffffff) throw new RunLogError('malformed', 'the seed is out of range');
  const ticket = format >= 2 ? readTicket(r) : undefined;
  const scene = r.string('the start scene', MAX_NAME);
  const clock = r.f64('the start clock');
  if (!Number.isFinite(clock) || clock < 0) throw new RunLogError('malformed', 'the start clock is not a time');
  const startFrames = r.uint('the start frame count');
  const globals: Record<string, number | string | boolean> = {};
  const nGlobals = count(r, 'the global count', 64, 'globals');
  for (let i = 0; i < nGlobals; i++) {
    const name = r.string('a global name', MAX_NAME);
    const value = readValue(r, `global ${name}`);
    if (value === undefined) throw new RunLogError('malformed', `global ${name} has no value`);
    globals[name] = value;
  }

  const frames = count(r, 'the frame count', limits.frames, 'frames');
  const ticks = new Uint8Array(frames);
  let total = 0;
  let prev = 0;
  for (let i = 0; i < frames; ) {
    const t = prev + r.int('a frame time');
    const run = r.uint('a frame run');
    if (t < 1 || t > MAX_FRAME_TICKS) throw new RunLogError('malformed', `frame ${i} lasts ${t} ticks, outside 1 to ${MAX_FRAME_TICKS}`);
    if (run < 1 || i + run > frames) throw new RunLogError('malformed', `the frame times do not add up to ${frames} frames`);
    ticks.fill(t, i, i + run);
    total += t * run;
    i += run;
    prev = t;
  }
  if (total > limits.seconds * TICKS_PER_SECOND)
    throw new RunLogError('too large', `the log runs ${Math.round(total / TICKS_PER_SECOND)} s of game time, more than the ${limits.seconds} s allowed`);

  const frameAt = (last: number, what: string): number => {
    const f = last + r.uint(what);
    if (f >= frames) throw new RunLogError('malformed', `${what} belongs to frame ${f}, past the last frame ${frames - 1}`);
    return f;
  };

  const nEvents = count(r, 'the event count', limits.events, 'events');
  const events: LoggedEvent[] = [];
  let frame = 0;
  let px = 0;
  let py = 0;
  for (let i = 0; i < nEvents; i++) {
    frame = frameAt(frame, `event ${i}`);
    const kind = r.byte(`event ${i}`);
    let event: InputEvent;
    switch (kind) {
      case Kind.PointerDown:
      case Kind.PointerMove:
      case Kind.PointerUp: {
        const id = r.int(`event ${i}`);
        px += r.int(`event ${i}`);
        py += r.int(`event ${i}`);
        event = { kind: 'pointer', type: POINTER_KINDS[kind]!, id, x: px / POINTER_STEPS, y: py / POINTER_STEPS };
        break;
      }
      case Kind.KeyDown:
      case Kind.KeyUp:
        event = { kind: 'key', name: r.string(`event ${i}`, MAX_NAME), down: kind === Kind.KeyDown };
        break;
      case Kind.Type:
        event = { kind: 'type', text: r.string(`event ${i}`, MAX_TEXT) };
        break;
      case Kind.FocusOff:
      case Kind.FocusOn:
        event = { kind: 'focus', on: kind === Kind.FocusOn };
        break;
      case Kind.FieldText:
        event = { kind: 'fieldText', instance: r.uint(`event ${i}`), text: r.string(`event ${i}`, MAX_TEXT) };
        break;
      case Kind.FieldBlur:
      case Kind.FieldFocus:
        event = { kind: 'fieldFocus', instance: r.uint(`event ${i}`), on: kind === Kind.FieldFocus };
        break;
      default:
        throw new RunLogError('malformed', `event ${i} has an unknown kind (${kind})`);
    }
    events.push({ frame, event });
  }

  const nFields = count(r, 'the field count', 256, 'service fields');
  const fields: string[] = [];
  for (let i = 0; i < nFields; i++) fields.push(r.string('a service field', MAX_NAME));
  const nReads = count(r, 'the read count', limits.reads, 'service reads');
  const reads: LoggedRead[] = [];
  frame = 0;
  for (let i = 0; i < nReads; i++) {
    frame = frameAt(frame, `service read ${i}`);
    const field = fields[r.uint(`service read ${i}`)];
    if (field === undefined) throw new RunLogError('malformed', `service read ${i} names no known field`);
    const index = r.uint(`service read ${i}`);
    if (index < 1) throw new RunLogError('malformed', `service read ${i} has no place in its frame`);
    reads.push({ frame, field, index, value: readValue(r, `service read ${i}`) });
  }

  const nCheckpoints = count(r, 'the checkpoint count', Math.ceil(limits.seconds / CHECKPOINT_SECONDS) + 1, 'checkpoints');
  const checkpoints: Checkpoint[] = [];
  frame = 0;
  for (let i = 0; i < nCheckpoints; i++) {
    frame = frameAt(frame, `checkpoint ${i}`);
    checkpoints.push({ frame, seconds: r.uint(`checkpoint ${i}`), hash: r.string(`checkpoint ${i}`, MAX_NAME) });
  }
  if (!r.done) throw new RunLogError('malformed', 'the log has bytes past its end');
  const start = { scene, clock, frames: startFrames, globals };
  return { buildId, seed, ...(ticket && { ticket }), start, ticks, events, reads, checkpoints };
}

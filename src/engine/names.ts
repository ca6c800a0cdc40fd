import type { ObjectDef, Value, Vars } from './types';

/**
 * What a scene's rules may name: its objects (each with the variables of its instances), its
 * variables, its timers and the scenes it may go to. A scene derives them from its own
 * definition tables, so that a misspelt name is a type error.
 */
export interface SceneNames {
  readonly objects: { readonly [object: string]: Vars };
  readonly vars: Vars;
  readonly timers: string;
  readonly scenes: string;
}

/**
 * The names of a scene the compiler does not know (tools, tests and drivers that walk any
 * scene): every string passes the compiler, and the scene checks object names when it runs.
 */
export interface AnyNames {
  readonly objects: { readonly [object: string]: Vars };
  readonly vars: Vars;
  readonly timers: string;
  readonly scenes: string;
}

export type ObjectName<N extends SceneNames> = keyof N['objects'] & string;

/** The variables of an instance of `O`. */
export type VarsOf<N extends SceneNames, O extends ObjectName<N>> = N['objects'][O];

/** Literal values as their types: a variable that starts at 0 holds any number. */
export type Widen<V> = {
  -readonly [K in keyof V]: V[K] extends number ? number : V[K] extends string ? string : V[K] extends boolean ? boolean : Value;
};

type ObjectVars<D> = D extends { readonly vars?: infer V } ? Widen<NonNullable<V>> : Record<never, Value>;

/** Object name to instance variables, from a scene's table of object kinds. */
export type ObjectsOf<Defs extends readonly ObjectDef[]> = { [D in Defs[number] as D['name']]: ObjectVars<D> };

/** A scene's names from its definition tables: object kinds, variables, timers, and the scenes of the game. */
export interface NamesOf<
  Defs extends readonly ObjectDef[],
  V extends Vars,
  Timers extends readonly string[],
  Scenes extends string,
> {
  readonly objects: ObjectsOf<Defs>;
  readonly vars: Widen<V>;
  readonly timers: Timers[number];
  readonly scenes: Scenes;
}

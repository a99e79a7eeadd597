import { checkDeadline, pairKey, type LangCode, type TextEngine } from '../engines/text_engine.ts';

export interface RouteStep {
  engine: TextEngine;
  from: LangCode;
  to: LangCode;
}

/** How one pair is translated: one engine, or a chain of engines through pivot languages. */
export interface Route {
  steps: RouteStep[];
}

export interface Legs {
  direct: Map<string, TextEngine>;
  chained: Map<string, TextEngine>;
}

/** Engine names by pair key ("zh-en"), and the one for every other pair (ENGINE_ROUTES as parsed). */
export interface RouteChoices {
  pairs: ReadonlyMap<string, string>;
  others: string;
}

export interface RouterOptions {
  /** engines in the order of preference for a pair that more than one serves */
  engines: TextEngine[];
  /** the engine chosen per pair; "none" turns a pair off, "default" keeps the order of preference */
  routes?: RouteChoices;
  /** languages a chain may pass through, in order of preference */
  pivots?: LangCode[];
  log?: (message: string) => void;
}

const OFF = 'none';
const DEFAULT = 'default';
const NO_ROUTES: RouteChoices = { pairs: new Map(), others: DEFAULT };
const LEGS_TTL_MS = 5000;

/**
 * Chooses the engine per pair. A pair set in the routes setting uses that engine while it serves
 * the pair; any other pair goes to the first engine that serves it; a pair that no engine serves
 * goes through the shortest chain of pivot languages whose legs have engines, where every engine
 * but the last must be good enough to feed the next.
 */
export class TextRouter {
  private readonly engines: TextEngine[];
  private readonly routes: RouteChoices;
  private readonly pivots: LangCode[];
  private readonly log: (message: string) => void;
  private readonly warned = new Set<string>();
  private cachedLegs: { at: number; legs: Promise<Legs> } | undefined;

  constructor(options: RouterOptions) {
    this.engines = options.engines;
    this.pivots = options.pivots ?? [];
    this.log = options.log ?? (() => undefined);
    this.routes = options.routes ?? NO_ROUTES;
  }

  /**
   * The engine of every pair, as the engines report their pairs now: `direct` for the pair on its
   * own (or as the last step of a chain), `chained` for a step whose output feeds another engine.
   */
  async legs(): Promise<Legs> {
    // every request routes; the engines' pairs change seldom (an engine appears or goes), so one
    // answer serves a few seconds of requests
    const now = Date.now();
    if (this.cachedLegs && now - this.cachedLegs.at < LEGS_TTL_MS) return this.cachedLegs.legs;
    const legs = this.computeLegs();
    this.cachedLegs = { at: now, legs };
    legs.catch(() => {
      if (this.cachedLegs?.legs === legs) this.cachedLegs = undefined;
    });
    return legs;
  }

  private async computeLegs(): Promise<Legs> {
    const served = await Promise.all(
      this.engines.map(async (engine) => {
        try {
          return new Set((await engine.pairs()).map((pair) => pairKey(pair.from, pair.to)));
        } catch (error) {
          this.log(`${engine.name}: pairs unavailable: ${(error as Error).message}`);
          return new Set<string>();
        }
      }),
    );
    const keys = new Set(served.flatMap((set) => [...set]));
    const direct = new Map<string, TextEngine>();
    const chained = new Map<string, TextEngine>();
    for (const key of keys) {
      const named = this.routes.pairs.get(key);
      const chosen = named ?? this.routes.others;
      if (chosen === OFF) continue;
      const serving = this.engines.filter((_engine, i) => served[i]!.has(key));
      const explicit = chosen === DEFAULT ? undefined : serving.find((engine) => engine.name === chosen);
      // "*=llm" means: that engine wherever it serves the pair
      if (named !== undefined && named !== DEFAULT && !explicit) this.warnOnce(`route ${key}=${named}: that engine does not serve the pair now; using the default`);
      const first = explicit ?? serving[0];
      if (first) direct.set(key, first);
      const feeder = explicit?.pivotable ? explicit : serving.find((engine) => engine.pivotable);
      if (feeder) chained.set(key, feeder);
    }
    return { direct, chained };
  }

  async route(from: LangCode, to: LangCode): Promise<Route | null> {
    return routeIn(await this.legs(), this.pivots, from, to);
  }

  /** Every pair with a route (direct or through pivots) among the given languages. */
  async routablePairs(languages: Iterable<LangCode>): Promise<Map<string, Route>> {
    const legs = await this.legs();
    const codes = [...languages];
    const routes = new Map<string, Route>();
    for (const from of codes) {
      for (const to of codes) {
        if (from === to) continue;
        const route = routeIn(legs, this.pivots, from, to);
        if (route) routes.set(pairKey(from, to), route);
      }
    }
    return routes;
  }

  /**
   * The languages to offer: the largest group in which every language reaches every other (a
   * language that reaches only part of it would offer pairs that then fail), in the given order.
   */
  async listedLanguages(languages: Iterable<LangCode>): Promise<LangCode[]> {
    const codes = [...languages];
    const routes = await this.routablePairs(codes);
    return mutuallyReachable(codes, (from, to) => routes.has(pairKey(from, to)));
  }

  /** Runs a route's steps one after the other; the signal ends the work at the request's deadline. */
  async translate(route: Route, segments: string[], signal?: AbortSignal): Promise<string[]> {
    let current = segments;
    for (const step of route.steps) {
      checkDeadline(signal, `${step.engine.name} ${step.from}-${step.to}`);
      current = await step.engine.translate(current, step.from, step.to, signal);
    }
    return current;
  }

  async close(): Promise<void> {
    await Promise.all(this.engines.map((engine) => engine.close()));
  }

  private warnOnce(message: string): void {
    if (this.warned.has(message)) return;
    this.warned.add(message);
    this.log(message);
  }
}

// Breadth first over the pivot languages, so the first chain found is a shortest one; among
// chains of one length, the earlier pivot and the preferred engine win.
function routeIn({ direct, chained }: Legs, pivots: LangCode[], from: LangCode, to: LangCode): Route | null {
  // a round trip is no translation
  if (from === to) return null;
  const cameFrom = new Map<LangCode, RouteStep | null>([[from, null]]);
  let layer: LangCode[] = [from];
  while (layer.length > 0) {
    for (const at of layer) {
      const engine = direct.get(pairKey(at, to));
      if (engine) return { steps: [...stepsTo(cameFrom, at), { engine, from: at, to }] };
    }
    const next: LangCode[] = [];
    for (const at of layer) {
      for (const via of pivots) {
        if (via === to || cameFrom.has(via)) continue;
        const engine = chained.get(pairKey(at, via));
        if (!engine) continue;
        cameFrom.set(via, { engine, from: at, to: via });
        next.push(via);
      }
    }
    layer = next;
  }
  return null;
}

function stepsTo(cameFrom: Map<LangCode, RouteStep | null>, language: LangCode): RouteStep[] {
  const steps: RouteStep[] = [];
  for (let step = cameFrom.get(language); step; step = cameFrom.get(step.from)) steps.unshift(step);
  return steps;
}

/**
 * The largest group of languages that all reach each other, ties to the group of the earlier
 * language. Each language seeds the group of those it reaches and that reach it back; as chains
 * only pass through pivots, that group is checked again pair by pair.
 */
export function mutuallyReachable(codes: LangCode[], reaches: (from: LangCode, to: LangCode) => boolean): LangCode[] {
  let best: LangCode[] = [];
  for (const seed of codes) {
    let group = codes.filter((code) => code === seed || (reaches(seed, code) && reaches(code, seed)));
    for (;;) {
      const misses = group.map((code) => group.filter((other) => other !== code && !(reaches(code, other) && reaches(other, code))).length);
      const worst = Math.max(0, ...misses);
      if (worst === 0) break;
      // drop the language with the most misses, the later one of a tie
      group = group.filter((_code, i) => i !== misses.lastIndexOf(worst));
    }
    if (group.length > best.length) best = group;
  }
  return best.length > 1 ? best : [];
}

import { pairKey, type LangCode, type TextEngine } from '../engines/text_engine.ts';

export interface RouteStep {
  engine: TextEngine;
  from: LangCode;
  to: LangCode;
}

/** How one pair is translated: one engine, or two through a pivot language. */
export interface Route {
  steps: RouteStep[];
}

export interface RouterOptions {
  /** engines in the order of preference for a pair that more than one serves */
  engines: TextEngine[];
  /** "en-zh=libretranslate,zh-en=cedict"; "none" turns a pair off */
  routes?: string;
  /** languages to try as pivot, in order */
  pivots?: LangCode[];
  log?: (message: string) => void;
}

const OFF = 'none';

/**
 * Chooses the engine per pair. A pair set in the routes setting uses that engine while it serves
 * the pair; any other pair goes to the first engine that serves it; a pair that no engine serves
 * goes through a pivot language when both legs have engines good enough to chain.
 */
export class TextRouter {
  private readonly engines: TextEngine[];
  private readonly explicit: Map<string, string>;
  private readonly pivots: LangCode[];
  private readonly log: (message: string) => void;
  private readonly warned = new Set<string>();

  constructor(options: RouterOptions) {
    this.engines = options.engines;
    this.pivots = options.pivots ?? [];
    this.log = options.log ?? (() => undefined);
    this.explicit = parseRoutes(options.routes ?? '', new Set([...this.engines.map((engine) => engine.name), OFF]), this.log);
  }

  get engineList(): readonly TextEngine[] {
    return this.engines;
  }

  /** The direct engine of every pair, as the engines report their pairs now. */
  async directRoutes(): Promise<Map<string, TextEngine>> {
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
    for (const key of keys) {
      const chosen = this.explicit.get(key);
      if (chosen === OFF) continue;
      const index = chosen === undefined ? -1 : this.engines.findIndex((engine) => engine.name === chosen);
      if (index >= 0 && served[index]!.has(key)) {
        direct.set(key, this.engines[index]!);
        continue;
      }
      if (chosen !== undefined) this.warnOnce(`route ${key}=${chosen}: that engine does not serve the pair now; using the default`);
      const fallback = this.engines.findIndex((_engine, i) => served[i]!.has(key));
      if (fallback >= 0) direct.set(key, this.engines[fallback]!);
    }
    return direct;
  }

  async route(from: LangCode, to: LangCode): Promise<Route | null> {
    return routeIn(await this.directRoutes(), this.pivots, from, to);
  }

  /** Every pair with a route (direct or by pivot) among the given languages. */
  async routablePairs(languages: Iterable<LangCode>): Promise<Map<string, Route>> {
    const direct = await this.directRoutes();
    const codes = [...languages];
    const routes = new Map<string, Route>();
    for (const from of codes) {
      for (const to of codes) {
        if (from === to) continue;
        const route = routeIn(direct, this.pivots, from, to);
        if (route) routes.set(pairKey(from, to), route);
      }
    }
    return routes;
  }

  /** Runs a route's steps one after the other. */
  async translate(route: Route, segments: string[]): Promise<string[]> {
    let current = segments;
    for (const step of route.steps) current = await step.engine.translate(current, step.from, step.to);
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

function routeIn(direct: Map<string, TextEngine>, pivots: LangCode[], from: LangCode, to: LangCode): Route | null {
  const engine = direct.get(pairKey(from, to));
  if (engine) return { steps: [{ engine, from, to }] };
  for (const via of pivots) {
    if (via === from || via === to) continue;
    const first = direct.get(pairKey(from, via));
    const second = direct.get(pairKey(via, to));
    if (first?.pivotable && second?.pivotable) {
      return { steps: [{ engine: first, from, to: via }, { engine: second, from: via, to }] };
    }
  }
  return null;
}

export function parseRoutes(text: string, engineNames: Set<string>, log: (message: string) => void): Map<string, string> {
  const routes = new Map<string, string>();
  for (const item of text.split(/[,;\s]+/).filter(Boolean)) {
    const match = /^([a-z]{2,3})-([a-z]{2,3})=([a-z]+)$/i.exec(item);
    if (!match || !engineNames.has(match[3]!.toLowerCase())) {
      log(`TEXT_ENGINE_ROUTES: "${item}" ignored (expected from-to=${[...engineNames].join('|')})`);
      continue;
    }
    routes.set(pairKey(match[1]!.toLowerCase(), match[2]!.toLowerCase()), match[3]!.toLowerCase());
  }
  return routes;
}

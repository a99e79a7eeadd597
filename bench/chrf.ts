// Corpus-level chrF: character n-grams of orders 1–6, whitespace left out (so Chinese is scored
// on its characters alone), precision and recall summed over the corpus per order, the F-score
// (β = 2, recall weighted) averaged over the orders.
const MAX_ORDER = 6;
const BETA = 2;

function ngramCounts(chars: string[], order: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (let i = 0; i + order <= chars.length; i++) {
    const gram = chars.slice(i, i + order).join('');
    counts.set(gram, (counts.get(gram) ?? 0) + 1);
  }
  return counts;
}

/** chrF of hypotheses against one reference each, 0–100. */
export function corpusChrf(hypotheses: string[], references: string[]): number {
  if (hypotheses.length !== references.length) throw new Error('one reference per hypothesis');
  const matched = new Array<number>(MAX_ORDER).fill(0);
  const inHypotheses = new Array<number>(MAX_ORDER).fill(0);
  const inReferences = new Array<number>(MAX_ORDER).fill(0);
  hypotheses.forEach((hypothesis, index) => {
    const hyp = [...hypothesis.replace(/\s+/g, '')];
    const ref = [...references[index]!.replace(/\s+/g, '')];
    for (let order = 1; order <= MAX_ORDER; order++) {
      const hypCounts = ngramCounts(hyp, order);
      const refCounts = ngramCounts(ref, order);
      for (const [gram, count] of hypCounts) matched[order - 1]! += Math.min(count, refCounts.get(gram) ?? 0);
      inHypotheses[order - 1]! += Math.max(0, hyp.length - order + 1);
      inReferences[order - 1]! += Math.max(0, ref.length - order + 1);
    }
  });
  let sum = 0;
  let orders = 0;
  for (let i = 0; i < MAX_ORDER; i++) {
    if (inHypotheses[i] === 0 || inReferences[i] === 0) continue;
    const precision = matched[i]! / inHypotheses[i]!;
    const recall = matched[i]! / inReferences[i]!;
    const denominator = BETA * BETA * precision + recall;
    sum += denominator > 0 ? ((1 + BETA * BETA) * precision * recall) / denominator : 0;
    orders += 1;
  }
  return orders === 0 ? 0 : (100 * sum) / orders;
}

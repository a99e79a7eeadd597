/** What one call counts and notices, made afresh per call so that no call sees another's. */
export interface Tally {
  known: number;
  unknown: number;
  /** the clause asks or denies: an object then takes no 一 + measure word */
  asking: boolean;
}

export function newTally(): Tally {
  return { known: 0, unknown: 0, asking: false };
}

/** What the sentence around a clause says of it: a request ("please"), a question. */
export interface ClauseSetting {
  please: boolean;
  question: boolean;
  /** a relative clause: its subject is the noun it describes, so no subject is no order */
  relative?: boolean;
}

// Which of eight types best sums a network up, from the insight statistics. The curator's fixed
// half point means it wins only when nothing else stands out.

export const PERSONA_ORDER = ['connector', 'insider', 'explorer', 'builder', 'mentor', 'magnet', 'conversationalist', 'curator'] as const;
export type PersonaId = (typeof PERSONA_ORDER)[number];

/**
 * The runner-up is null exactly when the curator wins: the other scores are whole numbers, so they
 * must all be 0 then. With any other winner, the curator's half point already guarantees a second
 * place above 0.
 */
export interface NetworkPersona {
  id: PersonaId;
  runnerUp: PersonaId | null;
  scores: Record<PersonaId, number>;
}

export interface PersonaInputs {
  totals: { connections: number };
  companies: { total: number; placed: number; concentrationTop5: number };
  roles: { list: ReadonlyArray<{ id: string; share: number }> };
  conversations: { messagedShare: number };
  skills: { given: number; received: number };
  champions: { given: number; received: number };
  invitations: { acceptedFromThem: number; acceptedFromYou: number };
}

/**
 * Thresholds must be passed from highest to lowest, since the first one reached decides. A value
 * equal to a threshold counts: 800 connections with 1500, 800, 400 gives 2.
 */
const steps = (value: number, three: number, two: number, one: number) => (value >= three ? 3 : value >= two ? 2 : value >= one ? 1 : 0);

export function personaScores(i: PersonaInputs): Record<PersonaId, number> {
  // A network without a founder entry counts as a share of 0.
  const founderShare = i.roles.list.find((r) => r.id === 'founder')?.share ?? 0;
  // Skills and champions are pooled in both directions, so mentor and magnet weigh the same two
  // sums against each other.
  const given = i.skills.given + i.champions.given;
  const received = i.skills.received + i.champions.received;
  // Distinct companies per placed connection; the guard keeps an empty network from dividing by
  // zero.
  const spread = i.companies.placed > 0 ? i.companies.total / i.companies.placed : 0;
  const { acceptedFromThem, acceptedFromYou } = i.invitations;
  return {
    connector: steps(i.totals.connections, 1500, 800, 400),
    insider: steps(i.companies.concentrationTop5, 0.5, 0.35, 0.25),
    explorer: i.companies.placed > 20 && spread >= 0.7 ? 3 : spread >= 0.55 ? 1 : 0,
    builder: steps(founderShare, 0.2, 0.12, 0.07),
    mentor: given >= 10 && given >= 1.5 * received ? 3 : given >= 5 && given > received ? 2 : 0,
    magnet:
      received >= 20 && received >= 1.5 * given ? 3
        : acceptedFromThem > 1.5 * acceptedFromYou && acceptedFromThem >= 20 ? 2
          : received >= 8 ? 1 : 0,
    conversationalist: steps(i.conversations.messagedShare, 0.3, 0.18, 0.1),
    curator: 0.5,
  };
}

/**
 * Ranks the scores from highest to lowest and returns them along with the winner, so a caller can
 * see how close the choice was. The order of PERSONA_ORDER is therefore part of the result: moving
 * an entry changes who wins a tie.
 */
export function choosePersona(inputs: PersonaInputs): NetworkPersona {
  const scores = personaScores(inputs);
  // A stable sort keeps the listed order on equal scores.
  const ranked = [...PERSONA_ORDER].sort((a, b) => scores[b] - scores[a]);
  return { id: ranked[0], runnerUp: scores[ranked[1]] > 0 ? ranked[1] : null, scores };
}

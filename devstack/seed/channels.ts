// Channels that a first start already shows, with some history, so the list looks lived in.
export interface SeedChannel {
  name: string;
  /**
   * In the entries below each operator is also listed in userIds; seed.ts hands both lists to the
   * engine unchanged.
   */
  operatorIds: string[];
  userIds: string[];
  /** [sender, text, minutes before the start] */
  history: [string, string, number][];
}

/**
 * In minutes, like the offsets in history: 3 * DAY - 40 is 4280, so that message is 40 minutes
 * younger than one at 3 * DAY (4320).
 */
const DAY = 24 * 60;

/**
 * The order here is not the creation order: seed.ts sorts by each channel's latest message, so the
 * offsets 600, 180 and 45 make it create Prayer Requests, Youth Group and then Sunday Service
 * Team. An edit shows only after a reset as long as the stored channels still exist in the engine.
 */
export const SEED_CHANNELS: readonly SeedChannel[] = [
  {
    name: 'Sunday Service Team',
    operatorIds: ['ann'],
    userIds: ['ann', 'ben', 'cleo', 'dan'],
    history: [
      ['ann', 'Welcome to the service team channel! 👋', 3 * DAY],
      ['ben', 'Thanks Ann. Who is on sound this week?', 3 * DAY - 40],
      ['dan', 'I can do sound. Cleo, are you still on slides?', 3 * DAY - 35],
      ['cleo', 'Yes, slides are ready. Song list attached by Friday.', 2 * DAY],
      ['ann', 'Rehearsal is Saturday at 4pm in the main hall.', 2 * DAY - 90],
      ['ben', "I'll bring the spare mic cables.", DAY + 120],
      ['dan', 'Sound check at 9:15 on Sunday, please be on time 🙏', DAY],
      ['cleo', 'See you all Saturday!', 45],
    ],
  },
  {
    name: 'Youth Group',
    operatorIds: ['ann'],
    userIds: ['ann', 'ben', 'eve'],
    history: [
      ['eve', 'Pizza night on Friday? 🍕', 2 * DAY + 300],
      ['ann', 'Great idea, I will book the hall.', 2 * DAY + 250],
      ['ben', "Count me in, I'll bring games.", 2 * DAY + 200],
      ['eve', 'Hall is booked from 6 to 9.', 180],
    ],
  },
  {
    name: 'Prayer Requests',
    operatorIds: ['cleo'],
    userIds: ['cleo', 'dan', 'eve', 'ann'],
    history: [
      ['cleo', 'Please share your prayer requests here. Everything stays in this group.', 5 * DAY],
      ['dan', 'Praying for my mother, who has surgery on Tuesday.', 4 * DAY],
      ['eve', 'Praying for you and your family, Dan.', 4 * DAY - 20],
      ['ann', "Thank you all for last week's support.", 600],
    ],
  },
];

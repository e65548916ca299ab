// What the supervisor of `npm start` and the server it runs say to each other.

/** Tells the server why it is being started again; its start-up log repeats it. */
export const RESTART_REASON_ENV = 'VORLE_RESTART_REASON';
/** The server's word to its supervisor once it is serving. */
export const READY_MESSAGE = 'vorle:ready';

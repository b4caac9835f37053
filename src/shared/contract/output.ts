/** @module Bridge messages of the output subsystem. */

/** Screen → host intents of this subsystem. */
export interface OutputIntents {}

/** Modal requests of this subsystem, keyed by kind. */
export interface OutputModals {}

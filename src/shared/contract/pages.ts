/** @module Bridge messages of the pages subsystem. */

/** Screen → host intents of this subsystem. */
export interface PagesIntents {}

/** Modal requests of this subsystem, keyed by kind. */
export interface PagesModals {}

/** @module Bridge messages of the transfer subsystem. */

/** Screen → host intents of this subsystem. */
export interface TransferIntents {}

/** Modal requests of this subsystem, keyed by kind. */
export interface TransferModals {}

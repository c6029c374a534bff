// Where the project's storage keeps files. Pure data, for the app and the server alike.

/** The screenshots of payments, in the storage of the project; the server alone writes there. */
export const PROOF_BUCKET = 'rent-proofs';

export abstract class AppRepository {
  /** Whether the server answers normally (reachable and not in maintenance). */
  abstract healthCheck(): Promise<boolean>;
  /** Whether the server asks for a store review prompt. */
  abstract needsAppReview(): Promise<boolean>;
}

// The app's request for a store review, which a server message may ask for.

export class Review {
  /** Completes at once: no prompt and no store page is shown. */
  async requestReview(): Promise<void> {}
}

/**
 * Whether an answer is arriving on any chat screen: signing out elsewhere (the settings screen)
 * asks first then, as the chat's own sign-out does. Each chat screen registers while it is shown.
 */
const sources = new Set<() => boolean>();

export const answerReception = {
  /** `isReceiving` is asked on each check; the returned function takes it away again. */
  register(isReceiving: () => boolean): () => void {
    sources.add(isReceiving);
    return () => {
      sources.delete(isReceiving);
    };
  },

  get receiving(): boolean {
    return [...sources].some((isReceiving) => isReceiving());
  },
};

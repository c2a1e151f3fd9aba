/** Hands a URI to Android with a VIEW intent and nothing else set on it. */
export interface IntentService {
  startView(uri: string): Promise<void>;
}

import { TeskAppStorage } from './app_storage';

/** The process's services, filled by startup before the first screen is built. */
export class TeskAppServices {
  private static current: TeskAppStorage | undefined;

  static get storage(): TeskAppStorage {
    if (TeskAppServices.current === undefined) {
      throw new Error('TeskAppServices.storage was read before TeskAppServices.init() completed');
    }
    return TeskAppServices.current;
  }

  static async init(
    create: () => Promise<TeskAppStorage> = TeskAppStorage.instance,
  ): Promise<void> {
    TeskAppServices.current = await create();
  }
}

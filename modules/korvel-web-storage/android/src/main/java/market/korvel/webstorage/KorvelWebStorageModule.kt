package market.korvel.webstorage

import android.webkit.CookieManager
import android.webkit.WebStorage
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The app's web views share one web storage (local and session storage, IndexedDB, the
// script caches) and one cookie store, both the platform's: WebStorage and CookieManager reach
// them with no page shown. Their calls go to the main thread, where the platform's web view
// classes expect to be called.
class KorvelWebStorageModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KorvelWebStorage")

    // Clears the web storage of every origin, then writes the cookie store to disk, so that a
    // phone stopped right after a logout starts with neither.
    AsyncFunction("clearAll") {
      WebStorage.getInstance().deleteAllData()
      CookieManager.getInstance().flush()
    }.runOnQueue(Queues.MAIN)

    // Writes the cookie store as it stands to disk (a removal of cookies is otherwise written
    // only later).
    AsyncFunction("flushCookies") {
      CookieManager.getInstance().flush()
    }.runOnQueue(Queues.MAIN)
  }
}

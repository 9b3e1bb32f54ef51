import ExpoModulesCore
import WebKit

/// The HTTP caches of the web views' default data store, the one react-native-webview
/// uses: what Android's WebView.clearCache(true) drops. Cookies and every kind of storage
/// are kept, the Cache API's (WKWebsiteDataTypeFetchCache) too, so a sign-in and an
/// offline-capable page outlive the clearing.
public class WebCacheModule: Module {
  public func definition() -> ModuleDefinition {
    Name("WebCache")

    AsyncFunction("clear") { (promise: Promise) in
      let caches: Set<String> = [
        WKWebsiteDataTypeDiskCache,
        WKWebsiteDataTypeMemoryCache,
        WKWebsiteDataTypeOfflineWebApplicationCache,
      ]
      WKWebsiteDataStore.default().removeData(ofTypes: caches, modifiedSince: .distantPast) {
        promise.resolve()
      }
    }.runOnQueue(.main)
  }
}

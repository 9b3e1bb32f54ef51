import ExpoModulesCore
import WebKit

/// The caches of the web views' default data store, the one react-native-webview uses.
/// Cookies and storage are kept, so a sign-in outlives the clearing.
public class WebCacheModule: Module {
  public func definition() -> ModuleDefinition {
    Name("WebCache")

    AsyncFunction("clear") { (promise: Promise) in
      let caches: Set<String> = [
        WKWebsiteDataTypeDiskCache,
        WKWebsiteDataTypeMemoryCache,
        WKWebsiteDataTypeFetchCache,
        WKWebsiteDataTypeOfflineWebApplicationCache,
      ]
      WKWebsiteDataStore.default().removeData(ofTypes: caches, modifiedSince: .distantPast) {
        promise.resolve()
      }
    }.runOnQueue(.main)
  }
}

import Capacitor
import CoreLocation

/// The precise-location status (`PreciseLocation` in the web layer): "full" when the user let the
/// app use the precise location, "reduced" when they allowed only the approximate one.
@objc(PreciseLocationPlugin)
public class PreciseLocationPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PreciseLocationPlugin"
    public let jsName = "PreciseLocation"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getStatus", returnType: CAPPluginReturnPromise)
    ]

    @objc func getStatus(_ call: CAPPluginCall) {
        // A location manager belongs to the main thread.
        DispatchQueue.main.async {
            let accuracy = CLLocationManager().accuracyAuthorization
            call.resolve(["status": accuracy == .fullAccuracy ? "full" : "reduced"])
        }
    }
}

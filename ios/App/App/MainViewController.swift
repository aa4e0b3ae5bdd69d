import Capacitor
import UIKit

/// Capacitor's web view controller with the app's own plugins registered (Main.storyboard).
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(PreciseLocationPlugin())
    }
}

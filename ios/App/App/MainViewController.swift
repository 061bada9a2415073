import UIKit
import Capacitor

/// The app's root view controller. Info.plist allows landscape so the signature pad can turn the screen
/// (the screen-orientation plugin asks for it), but everything else is portrait, including the moments
/// before the web part has started and locked the orientation itself.
class MainViewController: CAPBridgeViewController {
    override func setScreenOrientationDefaults() {
        supportedOrientations = [UIInterfaceOrientation.portrait.rawValue]
    }
}

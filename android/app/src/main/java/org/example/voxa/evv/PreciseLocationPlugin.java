package org.example.voxa.evv;

import android.Manifest;
import android.content.pm.PackageManager;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The precise-location status (`PreciseLocation` in the web layer): "full" while the app holds
 * the fine location permission, "reduced" while it holds only coarse location or none.
 */
@CapacitorPlugin(name = "PreciseLocation")
public class PreciseLocationPlugin extends Plugin {

    @PluginMethod
    public void getStatus(PluginCall call) {
        boolean fine =
            ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_FINE_LOCATION) ==
            PackageManager.PERMISSION_GRANTED;
        JSObject result = new JSObject();
        result.put("status", fine ? "full" : "reduced");
        call.resolve(result);
    }
}

package com.kibtalk.app.plugins;

import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Opens this application's details page in the system settings, where the learner can grant
 * the microphone after refusing it. Copy into the Android project and register it with
 * registerPlugin(KibAppSettingsPlugin.class) in MainActivity.onCreate.
 */
@CapacitorPlugin(name = "KibAppSettings")
public class KibAppSettingsPlugin extends Plugin {
    @PluginMethod
    public void open(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
        intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("Cannot open the application settings", e);
        }
    }
}

package com.kibtalk.app.plugins;

import android.content.Intent;
import android.os.Bundle;
import android.speech.RecognitionListener;
import android.speech.RecognizerIntent;
import android.speech.SpeechRecognizer;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;

/**
 * The speech recogniser channel over the platform's own recogniser: partial results arrive as
 * {"success": true, "isLast": false}, the final one with "isLast" true, failures as
 * {"success": false, "error"}; the input level as {"volume"} (0 to 30). The application id of
 * "init" is not needed by this engine and is never logged. Needs RECORD_AUDIO. Copy into the
 * Android project and register it with registerPlugin(XfSpeechToTextPlugin.class).
 */
@CapacitorPlugin(name = "xf_speech_to_text")
public class XfSpeechToTextPlugin extends Plugin {
    private static final String RESULTS = "xf_speech_to_text_stream";
    private static final String VOLUME = "volume_stream";
    private SpeechRecognizer recognizer;
    private String language = "en-US";

    @PluginMethod
    public void init(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            if (recognizer == null && SpeechRecognizer.isRecognitionAvailable(getContext())) {
                recognizer = SpeechRecognizer.createSpeechRecognizer(getContext());
                recognizer.setRecognitionListener(new Listener());
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void start_listening(PluginCall call) {
        String lang = call.getString("language", "en_US");
        language = lang.replace('_', '-');
        getActivity().runOnUiThread(() -> {
            if (recognizer == null) {
                emitError("语音识别不可用");
                call.resolve();
                return;
            }
            Intent intent = new Intent(RecognizerIntent.ACTION_RECOGNIZE_SPEECH);
            intent.putExtra(RecognizerIntent.EXTRA_LANGUAGE_MODEL, RecognizerIntent.LANGUAGE_MODEL_FREE_FORM);
            intent.putExtra(RecognizerIntent.EXTRA_LANGUAGE, language);
            intent.putExtra(RecognizerIntent.EXTRA_PARTIAL_RESULTS, true);
            long eos = parseLong(call.getString("vadEos"), 10000L);
            intent.putExtra(RecognizerIntent.EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS, eos);
            intent.putExtra(RecognizerIntent.EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS, eos);
            recognizer.startListening(intent);
            call.resolve();
        });
    }

    @PluginMethod
    public void stop_listening(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            if (recognizer != null) recognizer.stopListening();
            call.resolve();
        });
    }

    @PluginMethod
    public void cancel_listening(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            if (recognizer != null) recognizer.cancel();
            call.resolve();
        });
    }

    @PluginMethod
    public void iat_destroy(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            if (recognizer != null) {
                recognizer.destroy();
                recognizer = null;
            }
            call.resolve();
        });
    }

    private static long parseLong(String text, long fallback) {
        try {
            return Math.min(Long.parseLong(text), 60000L);
        } catch (Exception e) {
            return fallback;
        }
    }

    private void emitError(String error) {
        JSObject event = new JSObject();
        event.put("success", false);
        event.put("isLast", true);
        event.put("error", error);
        notifyListeners(RESULTS, event);
    }

    private void emitResult(Bundle bundle, boolean isLast) {
        ArrayList<String> texts = bundle.getStringArrayList(SpeechRecognizer.RESULTS_RECOGNITION);
        JSObject event = new JSObject();
        event.put("success", true);
        event.put("isLast", isLast);
        event.put("result", texts == null || texts.isEmpty() ? "" : texts.get(0));
        notifyListeners(RESULTS, event);
    }

    private class Listener implements RecognitionListener {
        @Override public void onReadyForSpeech(Bundle params) {}
        @Override public void onBeginningOfSpeech() {}
        @Override public void onBufferReceived(byte[] buffer) {}
        @Override public void onEndOfSpeech() {}
        @Override public void onEvent(int eventType, Bundle params) {}

        @Override
        public void onRmsChanged(float rmsdB) {
            JSObject event = new JSObject();
            event.put("volume", Math.max(0, Math.min(30, Math.round(rmsdB * 3))));
            notifyListeners(VOLUME, event);
        }

        @Override
        public void onPartialResults(Bundle partialResults) {
            emitResult(partialResults, false);
        }

        @Override
        public void onResults(Bundle results) {
            emitResult(results, true);
        }

        @Override
        public void onError(int error) {
            emitError("识别错误 " + error);
        }
    }
}
